/*
 * Checks the backup format by round trip and by refusal, then the pruning of safety copies. The
 * format tests build file texts with `envelope` and read them through `parsed`, or call the parser
 * directly where a refusal is expected. The safety copy tests pass in a storage made from a map,
 * so they need no browser storage and share no state with each other.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySnapshot } from '../../core/model';
import {
  BACKUP_TEXTS,
  backupFileName,
  describeImportError,
  isParseError,
  parseBackupEnvelope,
  serializeBackupEnvelope,
  shapeMessage,
  type ParsedBackup,
} from './envelope';
import { SAFETY_COPY_PREFIX, SAFETY_COPIES_KEPT, safetyCopyKey, writeSafetyCopy } from './safetyCopy';

/**
 * `extra` is spread last, so it can override a wrapper field, as the `envelopeVersion: 2` case
 * below does.
 */
const envelope = (snapshot: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ kind: 'tavrel-planner-snapshot', envelopeVersion: 1, snapshot, ...extra });

/**
 * Turns a refusal into a throw carrying the parser's message, so a test fails with the reason, and
 * narrows the result to `ParsedBackup`.
 */
function parsed(text: string): ParsedBackup {
  const result = parseBackupEnvelope(text);
  if (isParseError(result)) throw new Error(result.message);
  return result;
}

describe('backup file', () => {
  it('writes the envelope keys in order and reads its own export back unchanged', () => {
    const snapshot = createEmptySnapshot();
    // An incomplete record is enough here: the parser asks only that each entry of a record map is
    // an object and does not look at its fields.
    snapshot.dailyLogs = { '2026-03-05': { id: 'd1', date: '2026-03-05' } as never };
    const at = new Date('2026-03-05T00:30:00.000Z');
    const text = serializeBackupEnvelope(snapshot, at);
    // `JSON.stringify` writes keys in the order they were added, and comparing arrays is sensitive
    // to order, so moving a field in the writer fails here.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'kind',
      'envelopeVersion',
      'exportedAt',
      'appBuildHash',
      'snapshot',
    ]);
    expect(text).toContain('\n  "kind": "tavrel-planner-snapshot"');
    const back = parsed(text);
    expect(back.snapshot).toEqual(snapshot);
    expect(back.filledDefaults).toEqual([]);
    expect(back.exportedAt).toBe('2026-03-05T00:30:00.000Z');
    expect(back.appBuildHash).toMatch(/^[0-9a-f]{7}$/);
  });

  it('names the file by the local date and time', () => {
    // The date is built from local parts, with month 2 meaning March, so the expected name holds
    // in whatever time zone the tests run.
    expect(backupFileName(new Date(2026, 2, 5, 9, 30))).toBe('tavrel-planner-backup-2026-03-05-0930.json');
  });

  // The rows follow the parser's stages: top level, then `kind`, then `snapshot`, then single
  // keys. A bare snapshot without the wrapper is an object but has no `kind`, so it is refused as
  // a wrong file and not for its shape.
  it.each([
    ['[1]', 'shape', BACKUP_TEXTS.notObject],
    ['5', 'shape', BACKUP_TEXTS.notObject],
    ['null', 'shape', BACKUP_TEXTS.notObject],
    [JSON.stringify(createEmptySnapshot()), 'wrong-file', BACKUP_TEXTS.wrongFile],
    [JSON.stringify({ kind: 'other', snapshot: {} }), 'wrong-file', BACKUP_TEXTS.wrongFile],
    [envelope([]), 'shape', BACKUP_TEXTS.noSnapshot],
    [JSON.stringify({ kind: 'tavrel-planner-snapshot' }), 'shape', BACKUP_TEXTS.noSnapshot],
    [envelope({ dailyLogs: [] }), 'shape', shapeMessage('dailyLogs', 'an object of records')],
    [envelope({ dailyLogs: { '2026-01-01': 'x' } }), 'shape', shapeMessage('dailyLogs', 'an object of records')],
    [envelope({ projects: 'nope' }), 'shape', shapeMessage('projects', 'an object of records')],
    [envelope({ projectRootOrder: [1] }), 'shape', shapeMessage('projectRootOrder', 'a list of texts')],
    [envelope({ tombstones: {} }), 'shape', shapeMessage('tombstones', 'a list of records')],
    [envelope({ settings: [] }), 'shape', shapeMessage('settings', 'an object')],
    [envelope({ schemaVersion: '3' }), 'shape', shapeMessage('schemaVersion', 'a number')],
  ])('refuses %s', (text, kind, message) => {
    expect(parseBackupEnvelope(text)).toEqual({ kind, message });
  });

  it('says why a text is not JSON', () => {
    const result = parseBackupEnvelope('{nope');
    // If the text were accepted, the left side would give false and the comparison with 'parse'
    // would fail.
    expect(isParseError(result) && result.kind).toBe('parse');
    expect(isParseError(result) && describeImportError(result)).toMatch(/^Can't read the file as JSON\. .+/);
    expect(describeImportError({ kind: 'wrong-file', message: 'm' })).toBe('m');
  });

  it('fills missing keys in order, drops unknown ones, and accepts any envelope version', () => {
    // Takes two of the ten keys out. They are reported in the order of `SNAPSHOT_KEYS`, where
    // `weeklyPlans` comes before `tombstones`.
    const { weeklyPlans: _w, tombstones: _t, ...rest } = createEmptySnapshot();
    const back = parsed(envelope({ ...rest, extra: 1 }, { envelopeVersion: 2 }));
    expect(back.filledDefaults).toEqual(['weeklyPlans', 'tombstones']);
    expect('extra' in back.snapshot).toBe(false);
    expect(back.snapshot.weeklyPlans).toEqual({});
    // With an empty snapshot and no version at all, the file is still accepted and all ten keys
    // are filled.
    expect(parsed(JSON.stringify({ kind: 'tavrel-planner-snapshot', snapshot: {} })).filledDefaults).toHaveLength(10);
  });

  it('keeps "__proto__" and "constructor" as plain data, never as a prototype', () => {
    // The values come from `JSON.parse` because it makes "__proto__" an own key; in an object
    // literal the same spelling would set the prototype, and the key would never reach the file
    // text.
    const text = envelope({
      dailyLogs: JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"id": "c"}}') as unknown,
      settings: JSON.parse('{"__proto__": {"admin": true}}') as unknown,
    });
    const back = parsed(text);
    const logs = back.snapshot.dailyLogs as Record<string, unknown>;
    expect(Object.getPrototypeOf(logs)).toBe(Object.prototype);
    expect(Object.keys(logs)).toEqual(['__proto__', 'constructor']);
    expect((logs as { polluted?: unknown }).polluted).toBeUndefined();
    expect((back.snapshot.settings as { admin?: unknown }).admin).toBeUndefined();
    // A fresh object is probed too, which would reveal a change to the shared `Object.prototype`.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('safety copy', () => {
  function memoryStorage(failWrites = false): Storage {
    const map = new Map<string, string>();
    return {
      // A getter, so that the length follows later writes and removals.
      get length() {
        return map.size;
      },
      key: (i) => [...map.keys()][i] ?? null,
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => {
        if (failWrites) throw new Error('QuotaExceededError');
        map.set(k, v);
      },
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    };
  }

  it('is named by the UTC time and only the newest few are kept', () => {
    expect(safetyCopyKey(new Date('2026-03-05T00:30:00.000Z'))).toBe(
      'tavrel/backup/pre-import-2026-03-05T00-30-00-000Z',
    );
    const storage = memoryStorage();
    storage.setItem('other', 'x');
    // Writes copies for 1 to 5 January. The fourth write removes the 1st and the fifth removes the
    // 2nd, leaving the 3rd, 4th and 5th, which are the offsets 2, 3 and 4 expected below.
    for (let i = 0; i < 5; i++) writeSafetyCopy(createEmptySnapshot(), new Date(Date.UTC(2026, 0, 1 + i)), storage);
    const kept = Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter((k) =>
      k.startsWith(SAFETY_COPY_PREFIX),
    );
    expect(kept.sort()).toEqual([2, 3, 4].map((i) => safetyCopyKey(new Date(Date.UTC(2026, 0, 1 + i)))));
    expect(kept).toHaveLength(SAFETY_COPIES_KEPT);
    // Pruning must touch only keys with the safety copy prefix; other entries of the same storage
    // stay.
    expect(storage.getItem('other')).toBe('x');
  });

  it('throws when the copy cannot be written', () => {
    expect(() => writeSafetyCopy(createEmptySnapshot(), new Date(), memoryStorage(true))).toThrow('QuotaExceededError');
  });
});
