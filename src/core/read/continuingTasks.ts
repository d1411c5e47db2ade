// The multi-day tasks of earlier days that reach a date, as `continuingTasksFor` gives them, without a pass over
// every day on each change. The day page asks for them again whenever any day changes, so on a planner of years a
// pass per edit would cost more than the edit itself.
//
// An index holds the days that have a task with an end date, in map order. A map that store updates made from the
// last indexed one gets its index from that one's, changed at the keys the updates changed (an added day goes to
// the end, as in the map); any other map is indexed by one pass. Where the map's order is not known to be kept
// (a deletion on the way, keys a plain object orders by number), the index is rebuilt or the plain pass is used.
import type { ContinuingTask, DailyLog, DateKey } from '../model/types';
import { continuingTasksFor } from '../rules/tasks';
import { changedRecordKeys } from '../store/recordMap';

type DayMap = Readonly<Record<DateKey, DailyLog>>;

interface Entry {
  /** The day's place in the map's order. */
  at: number;
  key: DateKey;
  day: DailyLog;
  /** The latest end date of its tasks (null when one is not a text: then every task is looked at). */
  lastEnd: string | null;
}

/** Places in map order, shared by the indexes of one line of maps (a place, once given, never changes). */
interface Places {
  of: Map<DateKey, number>;
  next: number;
}

interface Index {
  map: DayMap;
  entries: Entry[];
  places: Places;
}

const indexes = new WeakMap<DayMap, Index>();
/**
 * The last index made, held weakly: a map kept alive here would keep every later version of it alive too (an old
 * version reads through the ones after it).
 */
let latest: WeakRef<Index> | null = null;

/** A key a plain object lists before all others, in numeric order. */
const isIndexKey = (key: string): boolean => /^(?:0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;

/** The entry of a day that has a task with an end date, or null. */
function entryOf(at: number, key: DateKey, day: DailyLog): Entry | null {
  let any = false;
  let lastEnd: string | null = '';
  for (const task of day.tasks ?? []) {
    const end: unknown = task.endDate;
    if (!end) continue;
    any = true;
    if (typeof end !== 'string') lastEnd = null;
    else if (lastEnd !== null && end > lastEnd) lastEnd = end;
  }
  return any ? { at, key, day, lastEnd } : null;
}

function build(map: DayMap): Index | null {
  const places: Places = { of: new Map(), next: 0 };
  const entries: Entry[] = [];
  for (const [key, day] of Object.entries(map)) {
    if (isIndexKey(key)) return null;
    const at = places.next++;
    places.of.set(key, at);
    const entry = entryOf(at, key, day);
    if (entry) entries.push(entry);
  }
  return { map, entries, places };
}

/** The first entry at or after the place. */
function seek(entries: readonly Entry[], at: number): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entries[mid].at < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function derive(from: Index, map: DayMap, changed: ReadonlySet<string>): Index | null {
  const entries = from.entries.slice();
  const places = from.places;
  for (const key of changed) {
    if (isIndexKey(key)) return null;
    let at = places.of.get(key);
    if (at !== undefined) {
      const i = seek(entries, at);
      if (i < entries.length && entries[i].key === key) entries.splice(i, 1);
    }
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    if (at === undefined) {
      at = places.next++;
      places.of.set(key, at);
    }
    const entry = entryOf(at, key, map[key]);
    if (entry) entries.splice(seek(entries, at), 0, entry);
  }
  return { map, entries, places };
}

function indexOf(map: DayMap): Index | null {
  const held = indexes.get(map);
  if (held) return held;
  let index: Index | null = null;
  const last = latest?.deref();
  if (last) {
    const changed = changedRecordKeys(last.map, map, { orderKept: true });
    if (changed) index = derive(last, map, changed);
  }
  index ??= build(map);
  if (index) {
    indexes.set(map, index);
    latest = new WeakRef(index);
  }
  return index;
}

/** The same list as `continuingTasksFor(dailyLogs, date)`. */
export function continuingTasksOf(dailyLogs: DayMap | null | undefined, date: DateKey): ContinuingTask[] {
  const index = dailyLogs ? indexOf(dailyLogs) : null;
  if (!index) return continuingTasksFor(dailyLogs as Record<DateKey, DailyLog> | null | undefined, date);
  const out: ContinuingTask[] = [];
  for (const { key, day, lastEnd } of index.entries) {
    if (!(key < date) || (lastEnd !== null && !(lastEnd >= date))) continue;
    for (const task of day.tasks ?? []) {
      if (task.endDate && task.endDate >= date) out.push({ task, originDate: key });
    }
  }
  return out;
}
