/*
 * Checks record maps against plain objects that receive the same writes. The random test keeps
 * pairs of a map and its model, drafts from one pair, writes to both sides, and compares them
 * while the draft is open and after it is sealed. Smaller tests cover changed keys, record
 * identity, refused writes, rival drafts and cloning. The last suite runs store actions and
 * compares each snapshot taken on the way with a clone made at that moment, so a later write that
 * leaked into an older version would show.
 */
import { describe, expect, it } from 'vitest';
import {
  changedRecordKeys,
  draftRecordMap,
  isRecordMapVersion,
  plainRecordMap,
  plainSnapshot,
  sealRecordMap,
} from './recordMap';
import { createEmptySnapshot, defaultDailyLog } from '../model/records';
import type { PlannerSnapshot } from '../model/types';
import { createPlannerStore } from './plannerStore';

type Rec = { n: number };
type RecMap = Record<string, Rec>;

/** A small seeded generator (mulberry32), so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result below 1, so a list length times
    // it, rounded down, is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Date keys, ids, integer-like keys (a plain object lists them first, in numeric order) and one key an assignment
// would take for the prototype.
const KEYS = [
  ...Array.from({ length: 14 }, (_, i) => `2024-01-${String(i + 10)}`),
  'p-a',
  'p-b',
  '7',
  '2025',
  '31',
  '__proto__',
];

/** How a reader looks up single keys (an old version answers these without building a copy of its own). */
function probes(map: RecMap, probe: readonly string[]) {
  // The lookups go through different proxy traps: `in` uses has, the own checks and descriptors
  // use getOwnPropertyDescriptor, and the value uses get. An agreement in one does not prove the
  // others.
  return {
    got: probe.map((k) => (Object.prototype.hasOwnProperty.call(map, k) ? map[k] : 'missing')),
    inside: probe.map((k) => k in map),
    own: probe.map((k) => Object.hasOwn(map, k)),
    descriptors: probe.map((k) => Object.getOwnPropertyDescriptor(map, k)),
  };
}

/** Every way a reader looks at a map, as one comparable value (single keys first, then the whole map). */
function readings(map: RecMap, probe: readonly string[]) {
  // Taken before the enumerations below, because enumerating an old version makes it build its own
  // copy, and the single lookups would then no longer walk through its successors.
  const single = probes(map, probe);
  const spread = { ...map };
  return {
    ...single,
    keys: Object.keys(map),
    values: Object.values(map),
    entries: Object.entries(map),
    forIn: (() => {
      const out: string[] = [];
      for (const key in map) out.push(key);
      return out;
    })(),
    names: Object.getOwnPropertyNames(map),
    json: JSON.stringify(map),
    spreadKeys: Object.keys(spread),
  };
}

/**
 * A map and the plain object it must go on reading like. The model is finished when the pair is
 * stored and is not written afterwards.
 */
interface Kept {
  map: RecMap;
  model: RecMap;
}

function putModel(model: RecMap, key: string, value: Rec): void {
  // Defined rather than assigned: `model['__proto__'] = value` would set the prototype and add no
  // key.
  Object.defineProperty(model, key, { value, writable: true, enumerable: true, configurable: true });
}

describe('record map versions', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'read as plain objects through random writes, deletions and drafts, and never change (seed %i)',
    (seed) => {
      const rand = random(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
      const start: RecMap = {};
      // The starting records hold -1, which the counter, rising from 0, never gives, so a leftover
      // start value cannot pass for a later write.
      for (const key of KEYS.slice(0, 6)) putModel(start, key, { n: -1 });
      // The first entry is a plain map, so a draft made from it starts a line of its own. Its
      // model is a separate copy, which shows whether such a draft wrote into the source.
      const kept: Kept[] = [{ map: start, model: { ...start } }];
      let counter = 0;
      for (let step = 0; step < 160; step++) {
        // Mostly the newest version, as the store does; sometimes an older one or the plain start.
        const from = rand() < 0.8 ? kept[kept.length - 1] : pick(kept);
        const draft = draftRecordMap(from.map);
        // Spread defines own properties, so an own `__proto__` key survives this copy.
        const model: RecMap = { ...from.model };
        const writes = 1 + Math.floor(rand() * 4);
        for (let w = 0; w < writes; w++) {
          const key = pick(KEYS);
          // About one write in four deletes, sometimes a key that is not there. A key deleted and
          // written again must move to the end, which the ordered key lists in the readings check.
          if (rand() < 0.25) {
            delete draft[key];
            delete model[key];
          } else {
            const value = { n: counter++ };
            draft[key] = value;
            putModel(model, key, value);
          }
          // Reads on the open draft answer as the plain object does.
          expect(readings(draft, KEYS)).toEqual(readings(model, KEYS));
        }
        // The writes of a dropped draft were kept beside its base, so the versions already kept
        // must still read the same in the checks to come.
        if (rand() < 0.1) continue; // a draft dropped without being sealed
        kept.push({ map: sealRecordMap(draft), model });
        if (rand() < 0.1) Object.keys(pick(kept).map); // an old version enumerated (it takes its own copy)
        // Every version kept so far, now and then; the newest and one other each time.
        const checked = step % 20 === 0 ? kept : [kept[kept.length - 1], pick(kept)];
        for (const { map, model: expected } of checked) {
          expect(readings(map, KEYS)).toEqual(readings(expected, KEYS));
        }
        const other = pick(kept);
        // Single lookups only, so this does not force a copy by enumerating; a version that has
        // none answers from the recorded changes, up to the walk limit.
        expect(probes(other.map, KEYS)).toEqual(probes(other.model, KEYS));
      }
      for (const { map, model } of kept) {
        expect(map).toStrictEqual(model);
        // The clone needs the plain copy, since a proxy cannot be cloned.
        expect(structuredClone(plainRecordMap(map))).toStrictEqual(model);
        expect(JSON.parse(JSON.stringify(map))).toEqual(JSON.parse(JSON.stringify(model)));
      }
    },
  );

  it('an old version far behind the newest reads the same, and its changed keys are known', () => {
    const first = sealRecordMap(Object.assign(draftRecordMap<Rec>({}), { a: { n: 0 }, b: { n: 0 } }));
    let map: RecMap = first;
    for (let i = 1; i <= 200; i++) {
      const draft = draftRecordMap(map);
      // Odd steps overwrite a and even steps add a key: 100 changes of a, and the new keys k2, k4
      // up to k200.
      draft[i % 2 ? 'a' : `k${i}`] = { n: i };
      map = sealRecordMap(draft);
    }
    // Keys changed only near the newest version: the first walks far for them before it takes its own copy.
    expect('k200' in first).toBe(false);
    expect(first.k198).toBeUndefined();
    expect(first.a).toEqual({ n: 0 });
    // The lookup of k200 passed the limit of 32 steps, so `first` already reads from its own copy
    // here.
    expect('k2' in first).toBe(false);
    expect(Object.keys(first)).toEqual(['a', 'b']);
    // a, b and the 100 added keys.
    expect(Object.keys(map)).toHaveLength(102);
    const changed = changedRecordKeys(first, map);
    // The recorded changes remain after `first` has taken its copy, so the walk to the newest
    // version still works. b was never written and is missing from the result.
    expect([...changed!].sort()).toEqual(['a', ...Array.from({ length: 100 }, (_, i) => `k${2 * (i + 1)}`)].sort());
  });

  it('names the keys that changed between two versions of one line, and nothing else', () => {
    const base = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } };
    const one = sealRecordMap(draftRecordMap<Rec>(base));
    const d1 = draftRecordMap(one);
    d1.a = { n: 10 };
    d1.b = one.b; // the same record written back is no change
    const two = sealRecordMap(d1);
    const d2 = draftRecordMap(two);
    delete d2.c;
    d2.d = { n: 4 };
    const three = sealRecordMap(d2);
    // The changes of both steps are joined: a from the first, c and d from the second.
    expect([...changedRecordKeys(one, three)!].sort()).toEqual(['a', 'c', 'd']);
    expect([...changedRecordKeys(two, three)!].sort()).toEqual(['c', 'd']);
    // A deletion on the way: the order of the keys both hold is not known to be kept.
    expect([...changedRecordKeys(one, two, { orderKept: true })!]).toEqual(['a']);
    // Deleting c marked the version before it, so the answer is null although the changed keys are
    // known.
    expect(changedRecordKeys(one, three, { orderKept: true })).toBeNull();
    expect(changedRecordKeys(three, three)!.size).toBe(0);
    // Not known: backwards, a plain map, another line, an open draft.
    expect(changedRecordKeys(three, one)).toBeNull();
    expect(changedRecordKeys(base, one)).toBeNull();
    // Equal content is not enough: a draft of the plain base starts another line.
    expect(changedRecordKeys(one, sealRecordMap(draftRecordMap(base)))).toBeNull();
    expect(changedRecordKeys(three, draftRecordMap(three))).toBeNull();
  });

  it('keeps the identity of untouched records and gives every change a new map', () => {
    const records = { a: { n: 1 }, b: { n: 2 } };
    // Only the map is copied from the plain source; the record objects are shared, which the
    // identity checks below rely on.
    const v1 = sealRecordMap(draftRecordMap<Rec>(records));
    const draft = draftRecordMap(v1);
    draft.a = { n: 5 };
    const v2 = sealRecordMap(draft);
    expect(v2).not.toBe(v1);
    expect(v2.b).toBe(records.b);
    expect(v1.a).toBe(records.a);
    expect(Object.values(v2)[1]).toBe(records.b);
    expect(isRecordMapVersion(v2)).toBe(true);
    expect(isRecordMapVersion(records)).toBe(false);
  });

  it('refuses every change in place on a sealed version, old or newest', () => {
    const v1 = sealRecordMap(draftRecordMap<Rec>({ a: { n: 1 } }));
    const d = draftRecordMap(v1);
    d.b = { n: 2 };
    const v2 = sealRecordMap(d);
    // v1 is a superseded version and v2 the newest; they read in different ways but must refuse
    // writes alike.
    for (const map of [v1, v2]) {
      const before = JSON.stringify(map);
      expect(() => {
        map.a = { n: 9 };
      }).toThrow(TypeError);
      expect(() => delete map.a).toThrow(TypeError);
      expect(() => Object.defineProperty(map, 'z', { value: 1 })).toThrow(TypeError);
      // Freezing first asks the proxy to prevent extensions, and that trap throws.
      expect(() => Object.freeze(map)).toThrow(TypeError);
      expect(() => Object.setPrototypeOf(map, null)).toThrow(TypeError);
      expect(JSON.stringify(map)).toBe(before);
    }
    expect(Object.keys(v1)).toEqual(['a']);
    // A sealed draft is sealed for good.
    expect(() => {
      // Sealing returned the same proxy, so `d` is v2 itself and no longer open.
      d.c = { n: 3 };
    }).toThrow(TypeError);
  });

  it('two drafts of one version: the second sealed keeps its own content', () => {
    const v1 = sealRecordMap(draftRecordMap<Rec>({ a: { n: 1 } }));
    const d1 = draftRecordMap(v1);
    const d2 = draftRecordMap(v1);
    d1.a = { n: 2 };
    d2.b = { n: 3 };
    const v2 = sealRecordMap(d1);
    // v1 stopped being the newest version when d1 was sealed. d2 therefore gets its own copy of v1
    // plus its own write, and a stays at 1.
    const v3 = sealRecordMap(d2);
    expect(v1).toEqual({ a: { n: 1 } });
    expect(v2).toEqual({ a: { n: 2 } });
    expect(v3).toEqual({ a: { n: 1 }, b: { n: 3 } });
    // v3 stands apart from the shared object, so this draft begins a new line with a copy.
    const d3 = draftRecordMap(v3);
    d3.c = { n: 4 };
    expect(sealRecordMap(d3)).toEqual({ a: { n: 1 }, b: { n: 3 }, c: { n: 4 } });
    expect(v3).toEqual({ a: { n: 1 }, b: { n: 3 } });
  });

  it('reads like a plain object where a key is not its own', () => {
    const map = sealRecordMap(draftRecordMap<Rec>({ a: { n: 1 } }));
    const old = map;
    // Sealing a successor makes `map` an older version, so the reads below go through its traps.
    sealRecordMap(Object.assign(draftRecordMap(map), { b: { n: 2 } }));
    for (const m of [map, old]) {
      expect(m.toString).toBe(Object.prototype.toString);
      expect('hasOwnProperty' in m).toBe(true);
      expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
      expect(Object.prototype.toString.call(m)).toBe('[object Object]');
      expect(Array.isArray(m)).toBe(false);
    }
  });

  it('cannot be cloned as a proxy; the plain copies can, and a plain snapshot is left as it is', () => {
    const snapshot = createEmptySnapshot();
    const days = draftRecordMap(snapshot.dailyLogs);
    days['2024-01-01'] = { date: '2024-01-01' } as never;
    const withVersion = { ...snapshot, dailyLogs: sealRecordMap(days) };
    expect(() => structuredClone(withVersion)).toThrow();
    const plain = plainSnapshot(withVersion);
    expect(isRecordMapVersion(plain.dailyLogs)).toBe(false);
    // The right side is read through the proxy as JSON, so this also compares the plain copy with
    // what the version itself shows.
    expect(structuredClone(plain)).toStrictEqual(JSON.parse(JSON.stringify(withVersion)));
    // Maps that are not versions are passed on without copying.
    expect(plain.projects).toBe(snapshot.projects);
    expect(plainSnapshot(snapshot)).toBe(snapshot);
  });
});

describe('record maps of the planner store', () => {
  it('leave every earlier snapshot as it was, and keep the records an action does not touch', () => {
    const store = createPlannerStore();
    store.getState().hydrate({
      ...createEmptySnapshot(),
      dailyLogs: { '2026-03-01': { ...defaultDailyLog('2026-03-01'), id: 'd1', retro: 'first' } },
    });
    const a = store.getState();
    // Created before the first snapshot is taken, so `taken[0]` already holds the project.
    const project = a.createProject(null, 'Garden');
    // Each action with the days and projects it changes.
    const steps: Array<[() => void, string[], string[]]> = [
      [() => a.setProgressCell('2026-03-01', 8, 2, 1), ['2026-03-01'], []],
      [() => a.upsertDailyLog('2026-03-02', { retro: 'second' }), ['2026-03-02'], []],
      [
        () => a.setProgressRange('2026-03-02', { hourIndex: 1, cellIndex: 0 }, { hourIndex: 2, cellIndex: 5 }, 0),
        ['2026-03-02'],
        [],
      ],
      [() => a.updateProject(project.id, { title: 'Garden beds' }), [], [project.id]],
      [() => a.deleteProject(project.id), [], [project.id]],
      [() => a.upsertDailyLog('2026-03-01', { retro: 'first, again' }), ['2026-03-01'], []],
    ];
    const taken: Array<{ snapshot: PlannerSnapshot; copy: PlannerSnapshot }> = [];
    const keep = () => {
      const snapshot = store.getState().snapshot;
      // The copy is made at once and shares no object with the store, so it stays a true record of
      // this moment.
      taken.push({ snapshot, copy: structuredClone(plainSnapshot(snapshot)) });
    };
    keep();
    for (const [step, days, projects] of steps) {
      const before = store.getState().snapshot;
      step();
      const after = store.getState().snapshot;
      for (const [key, touched] of [
        ['dailyLogs', days],
        ['projects', projects],
      ] as const) {
        // A new map where the action changed one, the same map elsewhere; untouched records as they were.
        if (touched.length > 0) expect(after[key]).not.toBe(before[key]);
        else expect(after[key]).toBe(before[key]);
        // Goes over the keys from before the step, so a record that vanished without being named
        // as touched fails here.
        for (const id of Object.keys(before[key])) {
          if (!touched.includes(id)) expect(after[key][id]).toBe(before[key][id]);
        }
        const named = changedRecordKeys(before[key], after[key]);
        // A null answer means the changes are not known and is passed over; the identity checks
        // above hold either way.
        if (named) expect([...named]).toEqual(touched);
      }
      keep();
    }
    // Compared only after the last step, when every later action has had its chance to disturb an
    // earlier snapshot.
    for (const { snapshot, copy } of taken) expect(plainSnapshot(snapshot)).toStrictEqual(copy);
    expect(Object.keys(taken[taken.length - 1].snapshot.projects)).toEqual([]);
    // `taken[1]` follows the first step, long before the last one replaces this text.
    expect(taken[1].snapshot.dailyLogs['2026-03-01'].retro).toBe('first');
    expect(() => {
      // The map held in the store is sealed, so adding a day outside an update throws.
      store.getState().snapshot.dailyLogs['2026-03-03'] = defaultDailyLog('2026-03-03');
    }).toThrow(TypeError);
  });
});
