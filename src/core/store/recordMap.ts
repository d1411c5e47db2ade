// Record maps that a store update changes without copying them. A snapshot's record map (date key → day, id →
// project, …) reads as a plain object in every way a reader uses one: `map[key]`, `in`, `Object.keys/values/
// entries`, `for…in`, spread, JSON. Behind it, the versions made from one another share one plain object:
//
// - The newest version (the tip) is a proxy with no read traps over that object, so reading it is reading the
//   object itself.
// - A store update writes on a draft made from the tip; its writes are kept beside it until it is sealed, and then
//   made on the shared object, each old value kept by the version before, which from then on reads through its
//   successors (the first that holds a key's change answers; the tip for the rest). A version that must walk far,
//   or is enumerated, builds its own plain copy once and reads that.
// - A draft made from anything else (a plain map, an old version, an unsealed draft) starts a line of its own
//   with a copy of what it was made from: this is the one copy a loaded or merged map costs.
//
// So an update costs what it changes, a version never changes once made (a write on anything but an open draft
// throws), and every change gives a new identity while untouched records keep theirs. Deletions keep the order a
// plain object has: the version before a deletion takes its own copy first, since the shared object reorders.
// An old version keeps the versions after it alive (it reads through them): what holds old snapshots for long
// should hold them weakly.
//
// A proxy cannot be cloned by the structured clone (`structuredClone`, the indexed database, `postMessage`):
// `plainRecordMap` and `plainSnapshot` give plain copies where a whole map or snapshot must be cloned.
import type { PlannerSnapshot } from '../model/types';

type Plain = Record<string, unknown>;

/** The value of a key that is not in the map. */
const ABSENT: unique symbol = Symbol('absent');
type Slot = unknown;

/** The versions made from one another, and the plain object holding the tip's content. */
interface Lineage {
  live: Plain;
}

interface Version {
  /** 'draft': open for writes; 'tip': the lineage's newest sealed version; 'fixed': an older or detached one. */
  kind: 'draft' | 'tip' | 'fixed';
  lineage: Lineage;
  handler: Handler;
  proxy: Plain;
  /** A draft made from the tip: that tip, and the draft's writes in order (ABSENT for a deletion). */
  base: Version | null;
  writes: Map<string, Slot> | null;
  /** Keys of `base` deleted and written again by the draft (a plain object moves them to the end). */
  reinserted: Set<string> | null;
  /** A fixed version: the version sealed after it and this version's values of the keys that one changed. */
  next: Version | null;
  delta: Map<string, Slot> | null;
  /** A fixed version: whether the version after it lacks a key it held (or holds one moved to the end). */
  deletes: boolean;
  /** A fixed version's own plain copy, once built. */
  data: Plain | null;
}

interface Handler extends ProxyHandler<Plain> {
  version: Version;
}

const versions = new WeakMap<object, Version>();

/** Steps an old version walks towards the tip for one key before it builds its own copy. */
const MAX_WALK = 32;
/** Versions `changedRecordKeys` walks before it answers "unknown". */
const MAX_CHANGE_WALK = 4096;

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

const own = (object: Plain, key: string): Slot => (hasOwn(object, key) ? object[key] : ABSENT);

/** Stores a value as an own data property (also for "__proto__", which an assignment would take as the prototype). */
function put(object: Plain, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/** A plain copy, key by key (the fastest copy of a large map, which the engine keeps as a hash table). */
function copyPlain(source: object): Plain {
  const from = source as Plain;
  const out: Plain = {};
  const keys = Object.keys(from);
  for (let i = 0; i < keys.length; i++) put(out, keys[i], from[keys[i]]);
  return out;
}

function readOnly(): TypeError {
  return new TypeError('a record map of the planner store is read-only; change it in a store update');
}

// ---- Reading ----

function lookup(version: Version, key: string): Slot {
  if (version.kind === 'draft') {
    if (!version.base) return own(version.lineage.live, key);
    const writes = version.writes!;
    return writes.has(key) ? writes.get(key) : lookup(version.base, key);
  }
  let current = version;
  for (let steps = 0; ; steps++) {
    if (current.data) return own(current.data, key);
    if (current.kind === 'tip') return own(current.lineage.live, key);
    const delta = current.delta!;
    if (delta.has(key)) return delta.get(key);
    if (steps >= MAX_WALK) {
      ownCopy(version);
      return own(version.data!, key);
    }
    current = current.next!;
  }
}

/** A fresh plain object with the version's content, in the order a plain object would hold it. */
function contentOf(version: Version): Plain {
  if (version.kind === 'draft') {
    if (!version.base) return copyPlain(version.lineage.live);
    const out = contentOf(version.base);
    for (const [key, slot] of version.writes!) {
      if (slot === ABSENT) {
        delete out[key];
      } else {
        if (version.reinserted!.has(key)) delete out[key];
        put(out, key, slot);
      }
    }
    return out;
  }
  if (version.data) return copyPlain(version.data);
  // The versions between this one and the first that holds its content; none of them deleted a key (the version
  // before a deletion has its own copy), so undoing their changes on a copy keeps this version's order.
  const chain: Version[] = [];
  let current = version;
  while (!current.data && current.kind !== 'tip') {
    chain.push(current);
    current = current.next!;
  }
  const out = copyPlain(current.data ?? current.lineage.live);
  for (let i = chain.length - 1; i >= 0; i--) {
    for (const [key, slot] of chain[i].delta!) {
      if (slot === ABSENT) delete out[key];
      else put(out, key, slot);
    }
  }
  return out;
}

/** Gives a fixed version its own copy, so that it reads without walking. */
function ownCopy(version: Version): void {
  if (!version.data) version.data = contentOf(version);
}

// ---- Traps ----
// Read traps are set on drafts and fixed versions only; the tip has none and reads the shared object directly.

function trapGet(this: Handler, _target: Plain, key: string | symbol, receiver: unknown): unknown {
  if (typeof key === 'string') {
    const slot = lookup(this.version, key);
    if (slot !== ABSENT) return slot;
  }
  return Reflect.get(Object.prototype, key, receiver);
}

function trapHas(this: Handler, _target: Plain, key: string | symbol): boolean {
  if (typeof key === 'string' && lookup(this.version, key) !== ABSENT) return true;
  return Reflect.has(Object.prototype, key);
}

function trapDescriptor(this: Handler, _target: Plain, key: string | symbol): PropertyDescriptor | undefined {
  if (typeof key !== 'string') return undefined;
  const slot = lookup(this.version, key);
  return slot === ABSENT ? undefined : { value: slot, writable: true, enumerable: true, configurable: true };
}

function trapOwnKeys(this: Handler): (string | symbol)[] {
  const version = this.version;
  if (version.kind === 'draft') return Reflect.ownKeys(contentOf(version));
  ownCopy(version);
  return Reflect.ownKeys(version.data!);
}

/** Sets or clears the read traps (a trap left undefined passes the operation to the shared object). */
function setReadTraps(handler: Handler, on: boolean): void {
  handler.get = on ? trapGet : undefined;
  handler.has = on ? trapHas : undefined;
  handler.getOwnPropertyDescriptor = on ? trapDescriptor : undefined;
  handler.ownKeys = on ? trapOwnKeys : undefined;
}

function trapSet(this: Handler, _target: Plain, key: string | symbol, value: unknown): boolean {
  const version = this.version;
  if (version.kind !== 'draft' || typeof key !== 'string') throw readOnly();
  if (!version.base) {
    put(version.lineage.live, key, value);
    return true;
  }
  const writes = version.writes!;
  if (writes.has(key) && writes.get(key) === ABSENT) {
    // Written again after a deletion: it goes to the end, as on a plain object.
    writes.delete(key);
    if (lookup(version.base, key) !== ABSENT) version.reinserted!.add(key);
  }
  writes.set(key, value);
  return true;
}

function trapDelete(this: Handler, _target: Plain, key: string | symbol): boolean {
  const version = this.version;
  if (version.kind !== 'draft' || typeof key !== 'string') throw readOnly();
  if (!version.base) {
    delete version.lineage.live[key];
    return true;
  }
  if (lookup(version, key) === ABSENT) return true;
  version.writes!.set(key, ABSENT);
  return true;
}

function refuse(): never {
  throw readOnly();
}

function newVersion(kind: Version['kind'], lineage: Lineage, base: Version | null): Version {
  const handler = {
    version: null,
    get: undefined,
    has: undefined,
    getOwnPropertyDescriptor: undefined,
    ownKeys: undefined,
    set: trapSet,
    deleteProperty: trapDelete,
    defineProperty: refuse,
    preventExtensions: refuse,
    setPrototypeOf: refuse,
  } as unknown as Handler;
  const version: Version = {
    kind,
    lineage,
    handler,
    proxy: new Proxy(lineage.live, handler),
    base,
    writes: base ? new Map() : null,
    reinserted: base ? new Set() : null,
    next: null,
    delta: null,
    deletes: false,
    data: null,
  };
  handler.version = version;
  if (base) setReadTraps(handler, true);
  versions.set(version.proxy, version);
  return version;
}

// ---- Drafts and sealing ----

/**
 * A writable draft of the map, for one store update: the update writes and deletes on it as on a plain object,
 * and `sealRecordMap` makes it a version. Made from the newest version of a map it costs nothing; made from any
 * other map (a plain object, an older version) it starts from a copy.
 */
export function draftRecordMap<T>(source: Readonly<Record<string, T>> | null | undefined): Record<string, T> {
  const from = source ? versions.get(source) : undefined;
  if (from && from.kind === 'tip') return newVersion('draft', from.lineage, from).proxy as Record<string, T>;
  const live = from ? contentOf(from) : copyPlain(source ?? {});
  return newVersion('draft', { live }, null).proxy as Record<string, T>;
}

/** Ends a draft's writes (anything else is left as it is); returns the map. */
export function sealRecordMap<M>(map: M): M {
  const version = typeof map === 'object' && map !== null ? versions.get(map) : undefined;
  if (!version || version.kind !== 'draft') return map;
  const base = version.base;
  if (!base) {
    version.kind = 'tip';
    return map;
  }
  const writes = version.writes!;
  const reinserted = version.reinserted!;
  version.base = null;
  version.writes = null;
  version.reinserted = null;
  if (base.kind !== 'tip') {
    // Another draft of the same tip was sealed first: this one keeps its content as its own copy.
    version.data = contentOfWrites(base, writes, reinserted);
    version.kind = 'fixed';
    return map;
  }
  const live = version.lineage.live;
  for (const [key, slot] of writes) {
    if ((slot === ABSENT && hasOwn(live, key)) || (slot !== ABSENT && reinserted.has(key))) {
      // The shared object is about to reorder: the version before keeps its own copy, in its order.
      base.data = copyPlain(live);
      base.deletes = true;
      break;
    }
  }
  const delta = new Map<string, Slot>();
  for (const [key, slot] of writes) {
    const old = own(live, key);
    if (slot === ABSENT) {
      if (old === ABSENT) continue;
      delta.set(key, old);
      delete live[key];
    } else if (reinserted.has(key)) {
      delta.set(key, old);
      delete live[key];
      put(live, key, slot);
    } else if (old !== slot) {
      delta.set(key, old);
      put(live, key, slot);
    }
  }
  base.kind = 'fixed';
  base.next = version;
  base.delta = delta;
  setReadTraps(base.handler, true);
  version.kind = 'tip';
  setReadTraps(version.handler, false);
  return map;
}

function contentOfWrites(base: Version, writes: Map<string, Slot>, reinserted: Set<string>): Plain {
  const out = contentOf(base);
  for (const [key, slot] of writes) {
    if (slot === ABSENT) {
      delete out[key];
    } else {
      if (reinserted.has(key)) delete out[key];
      put(out, key, slot);
    }
  }
  return out;
}

// ---- Questions and plain copies ----

/** Whether the map is one of these versions (or a draft). */
export function isRecordMapVersion(map: unknown): boolean {
  return typeof map === 'object' && map !== null && versions.has(map);
}

/**
 * The keys whose value or presence differs between two versions of one map, when `after` was made from `before`
 * through any number of updates; null when that is not known (other lines, a plain map, a draft), and the caller
 * compares the maps in full. With `orderKept`, also null when a key was deleted on the way: only then can the
 * order of the keys both versions hold differ (a key deleted and written again goes to the end).
 */
export function changedRecordKeys(
  before: unknown,
  after: unknown,
  options: { orderKept?: boolean } = {},
): ReadonlySet<string> | null {
  if (before === after) return new Set();
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) return null;
  const from = versions.get(before);
  const to = versions.get(after);
  if (!from || !to || from.kind === 'draft' || to.kind === 'draft' || from.lineage !== to.lineage) return null;
  const keys = new Set<string>();
  let current = from;
  for (let steps = 0; current !== to; steps++) {
    if (!current.next || !current.delta || steps >= MAX_CHANGE_WALK) return null;
    if (options.orderKept && current.deletes) return null;
    for (const key of current.delta.keys()) keys.add(key);
    current = current.next;
  }
  return keys;
}

/** The map as a plain object (a new copy of a version; any other map as it is). */
export function plainRecordMap<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  const version = versions.get(map);
  return (version ? contentOf(version) : map) as Record<string, T>;
}

const SNAPSHOT_MAPS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;

/** The snapshot with plain record maps, for a structured clone; the snapshot itself when its maps are plain. */
export function plainSnapshot(snapshot: PlannerSnapshot): PlannerSnapshot {
  let out: PlannerSnapshot | null = null;
  for (const key of SNAPSHOT_MAPS) {
    const map = snapshot[key] as Readonly<Record<string, unknown>> | undefined;
    if (!map || !versions.has(map)) continue;
    out ??= { ...snapshot };
    (out as unknown as Record<string, unknown>)[key] = plainRecordMap(map);
  }
  return out ?? snapshot;
}
