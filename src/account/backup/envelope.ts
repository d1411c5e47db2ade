// The backup file: the planner snapshot inside a small versioned wrapper, its writer and its reader.
//
// A chosen file is outside input: before anything of it is used, every top-level value of its snapshot is
// checked for its shape (record maps are objects of objects, lists are lists, the settings are an object), and
// a file that fails is refused with a message naming the key. Maps are copied by their own keys only, so keys
// such as "__proto__" and "constructor" stay plain data and never reach a prototype.
import { APP_BUILD_HASH } from '../../core/buildInfo';
import { createEmptySnapshot, type PlannerSnapshot } from '../../core/model';

export const BACKUP_ENVELOPE_KIND = 'tavrel-planner-snapshot';
export const BACKUP_ENVELOPE_VERSION = 1;

export interface BackupEnvelope {
  kind: typeof BACKUP_ENVELOPE_KIND;
  envelopeVersion: number;
  exportedAt: string;
  appBuildHash: string;
  snapshot: PlannerSnapshot;
}

/** The top-level keys of a snapshot, in the order they are checked and listed. */
export const SNAPSHOT_KEYS = [
  'schemaVersion',
  'yearlyPlans',
  'monthlyPlans',
  'weeklyPlans',
  'dailyLogs',
  'projects',
  'routines',
  'projectRootOrder',
  'tombstones',
  'settings',
] as const satisfies readonly (keyof PlannerSnapshot)[];

export type SnapshotKey = (typeof SNAPSHOT_KEYS)[number];

export interface ParsedBackup {
  snapshot: PlannerSnapshot;
  filledDefaults: SnapshotKey[];
  exportedAt?: string;
  appBuildHash?: string;
}

export interface BackupParseError {
  kind: 'parse' | 'wrong-file' | 'shape';
  message: string;
}

export const BACKUP_TEXTS = {
  notJson: 'File is not valid JSON.',
  notObject: 'Expected a JSON object at the top level.',
  wrongFile: "This file isn't a Tavrel Planner backup. Pick a file produced by Settings → Account → Export.",
  noSnapshot: 'Backup envelope is missing its `snapshot` field or it is not an object.',
  parsePrefix: "Can't read the file as JSON. ",
} as const;

/** The refusal of a snapshot value of the wrong shape, naming its key. */
export function shapeMessage(key: SnapshotKey, expected: string): string {
  return `Backup snapshot's \`${key}\` must be ${expected}.`;
}

export function serializeBackupEnvelope(snapshot: PlannerSnapshot, at: Date = new Date()): string {
  const envelope: BackupEnvelope = {
    kind: BACKUP_ENVELOPE_KIND,
    envelopeVersion: BACKUP_ENVELOPE_VERSION,
    exportedAt: at.toISOString(),
    appBuildHash: APP_BUILD_HASH,
    snapshot,
  };
  return JSON.stringify(envelope, null, 2);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "tavrel-planner-backup-YYYY-MM-DD-HHMM.json" in local time. */
export function backupFileName(at: Date = new Date()): string {
  return (
    `tavrel-planner-backup-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `-${two(at.getHours())}${two(at.getMinutes())}.json`
  );
}

export function describeImportError(error: BackupParseError): string {
  return error.kind === 'parse' ? BACKUP_TEXTS.parsePrefix + error.message : error.message;
}

export function isParseError(value: ParsedBackup | BackupParseError): value is BackupParseError {
  return 'kind' in value && 'message' in value && !('snapshot' in value);
}

type Obj = Record<string, unknown>;

const isObject = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** A copy of an object's own entries; every key (also "__proto__") is written as a plain data property. */
function ownCopy(value: Obj): Obj {
  const out: Obj = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(out, key, { value: value[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

const RECORD_MAPS: ReadonlySet<SnapshotKey> = new Set([
  'yearlyPlans',
  'monthlyPlans',
  'weeklyPlans',
  'dailyLogs',
  'projects',
  'routines',
]);

/** The checked (and copied) value of one top-level key, or the refusal's message. A null stands as it is. */
function checkValue(key: SnapshotKey, value: unknown): { ok: true; value: unknown } | { ok: false; message: string } {
  if (value === null) return { ok: true, value };
  if (key === 'schemaVersion') {
    return typeof value === 'number' && Number.isFinite(value)
      ? { ok: true, value }
      : { ok: false, message: shapeMessage(key, 'a number') };
  }
  if (RECORD_MAPS.has(key)) {
    if (!isObject(value)) return { ok: false, message: shapeMessage(key, 'an object of records') };
    for (const entry of Object.keys(value)) {
      if (!isObject(value[entry])) return { ok: false, message: shapeMessage(key, 'an object of records') };
    }
    return { ok: true, value: ownCopy(value) };
  }
  if (key === 'projectRootOrder') {
    return Array.isArray(value) && value.every((id) => typeof id === 'string')
      ? { ok: true, value: [...value] }
      : { ok: false, message: shapeMessage(key, 'a list of texts') };
  }
  if (key === 'tombstones') {
    return Array.isArray(value) && value.every(isObject)
      ? { ok: true, value: [...value] }
      : { ok: false, message: shapeMessage(key, 'a list of records') };
  }
  return isObject(value) ? { ok: true, value: ownCopy(value) } : { ok: false, message: shapeMessage(key, 'an object') };
}

export function parseBackupEnvelope(text: string): ParsedBackup | BackupParseError {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : BACKUP_TEXTS.notJson;
    return { kind: 'parse', message };
  }
  if (!isObject(data)) return { kind: 'shape', message: BACKUP_TEXTS.notObject };
  if (data.kind !== BACKUP_ENVELOPE_KIND) return { kind: 'wrong-file', message: BACKUP_TEXTS.wrongFile };
  const source = data.snapshot;
  if (!isObject(source)) return { kind: 'shape', message: BACKUP_TEXTS.noSnapshot };

  const empty = createEmptySnapshot() as unknown as Obj;
  const snapshot: Obj = {};
  const filledDefaults: SnapshotKey[] = [];
  for (const key of SNAPSHOT_KEYS) {
    if (hasOwn(source, key)) {
      const checked = checkValue(key, source[key]);
      if (!checked.ok) return { kind: 'shape', message: checked.message };
      snapshot[key] = checked.value;
    } else {
      snapshot[key] = empty[key];
      filledDefaults.push(key);
    }
  }
  const parsed: ParsedBackup = { snapshot: snapshot as unknown as PlannerSnapshot, filledDefaults };
  if (typeof data.exportedAt === 'string') parsed.exportedAt = data.exportedAt;
  if (typeof data.appBuildHash === 'string') parsed.appBuildHash = data.appBuildHash;
  return parsed;
}

/** The number of entries of a record map of a parsed snapshot (0 when absent or empty). */
export function countOf(snapshot: PlannerSnapshot, key: SnapshotKey): number {
  const value = (snapshot as unknown as Obj)[key];
  return isObject(value) ? Object.keys(value).length : 0;
}
