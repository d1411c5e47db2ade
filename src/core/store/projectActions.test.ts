/*
 * Exercises the project tree and the routines through the store's actions. A project is linked
 * twice, by its own `parentId` and by its parent's `childrenIds` or the root order, and the cases
 * check that creating, moving, deleting and restoring keep both sides in step. Several load a
 * deliberately damaged snapshot first, to check that loops end and missing roots are found.
 * Deleting leaves a tombstone under the record's id, which restoring takes away again. Many cases
 * start from the tree built by `tree`, already loaded and marked clean.
 */
import { describe, expect, it } from 'vitest';
import { todayKey } from '../dates/dateKeys';
import { createEmptySnapshot } from '../model/records';
import type { Project, Routine } from '../model/types';
import { orderedRootProjectIds } from '../rules/projects';
import { T0, at, countUpdates, expectNoChange, state, freshStoreEachTest } from './testing';

freshStoreEachTest();
const T1 = '2026-03-10T10:00:00.000Z';

/**
 * Reads the current snapshot at each call. A record held from an earlier call keeps its old
 * content, which the restore cases use as their copy.
 */
const project = (id: string) => state().snapshot.projects[id];
const create = (parentId: string | null, title: string) => state().createProject(parentId, title).id;

/** R → P → (A → A1, B), plus a second root S. */
function tree() {
  // Loaded first: edits made before the first load are made again over it, which these cases do not want.
  state().hydrate(createEmptySnapshot());
  // Parents come first, because a project created under an unknown id would become a root.
  const R = create(null, 'R');
  const P = create(R, 'P');
  const A = create(P, 'A');
  const A1 = create(A, 'A1');
  const B = create(P, 'B');
  const S = create(null, 'S');
  state().markClean();
  return { R, P, A, A1, B, S };
}

describe('createProject', () => {
  it('makes a root in the root order, coloured by the count of projects before it', () => {
    const first = state().createProject(null, 'First');
    expect(first).toBe(project(first.id));
    expect(first).toMatchObject({
      parentId: null,
      childrenIds: [],
      goal: '',
      description: '',
      startDate: null,
      dueDate: null,
      color: '#FECACA',
      done: false,
      completedAt: null,
      createdAt: T0,
      updatedAt: T0,
    });
    expect(first.checklist.cells).toEqual(Array(20).fill(false));
    // With the first, these make 15 projects. The sixteenth gets the first one's colour again, so
    // the colours have come round by then.
    for (let i = 2; i <= 15; i++) create(null, `P${i}`);
    expect(state().createProject(null, 'Sixteenth').color).toBe('#FECACA');
    expect(state().snapshot.projectRootOrder).toHaveLength(16);
    expect(state().dirty).toBe(true);
  });

  it('appends a child to its parent and stamps the parent', () => {
    const parent = create(null, 'Parent');
    at(T1);
    const child = create(parent, 'Child');
    expect(project(parent).childrenIds).toEqual([child]);
    expect(project(parent).updatedAt).toBe(T1);
    expect(state().snapshot.projectRootOrder).toEqual([parent]);
  });

  it('a parent that does not exist makes the project a root instead of leaving it out of the tree', () => {
    const id = create('missing', 'Orphan');
    expect(project(id).parentId).toBeNull();
    expect(orderedRootProjectIds(state().snapshot)).toEqual([id]);
  });
});

describe('deleteProject', () => {
  it('removes the subtree depth first with one stamp on every tombstone, stamping only the parent', () => {
    const { R, P, A, A1, B, S } = tree();
    const before = state().snapshot;
    at(T1);
    expect(countUpdates(() => state().deleteProject(P))).toBe(1);
    const after = state().snapshot;
    // Depth first means children before their parent: A1 precedes A, then B, and P comes last.
    expect(after.tombstones).toEqual([A1, A, B, P].map((id) => ({ type: 'project', id, deletedAt: T1 })));
    for (const id of [A1, A, B, P]) expect(after.projects[id]).toBeUndefined();
    expect(after.projects[R]).toMatchObject({ childrenIds: [], updatedAt: T1 });
    expect(after.projects[S]).toBe(before.projects[S]);
    expect(state().dirty).toBe(true);
  });

  it('takes every removed id out of the root order', () => {
    const { R, A, S } = tree();
    // A is not a root, yet stands in the order here. Deleting R removes A as a descendant, so its
    // stray entry has to go as well, leaving S alone.
    state().hydrate({ ...state().snapshot, projectRootOrder: [S, A, R] });
    state().deleteProject(R);
    expect(state().snapshot.projectRootOrder).toEqual([S]);
    expect(Object.keys(state().snapshot.projects)).toEqual([S]);
  });

  it('ends on data whose child lists loop', () => {
    const { A, A1 } = tree();
    const snap = state().snapshot;
    // A lists A1 and A1 now lists A, so a plain descent would never finish. Each of the two gets
    // one tombstone.
    state().hydrate({ ...snap, projects: { ...snap.projects, [A1]: { ...snap.projects[A1], childrenIds: [A] } } });
    state().deleteProject(A);
    expect(state().snapshot.tombstones!.map((t) => t.id)).toEqual([A1, A]);
  });

  it('of a missing project changes nothing', () => {
    tree();
    expectNoChange(() => state().deleteProject('missing'));
  });
});

describe('moveProject', () => {
  // Moving P under itself or A1 would cut P's subtree off from the roots in a loop. The ids exist
  // only once the tree is built, so each row gives a function that picks them.
  it.each([
    ['under itself', (t: ReturnType<typeof tree>) => [t.P, t.P]],
    ['under its own grandchild', (t: ReturnType<typeof tree>) => [t.P, t.A1]],
    ['under a project that does not exist', (t: ReturnType<typeof tree>) => [t.A, 'missing']],
    ['a project that does not exist', (_t: ReturnType<typeof tree>) => ['missing', null]],
  ])('%s is refused', (_name, pick) => {
    const [id, parent] = pick(tree()) as [string, string | null];
    expectNoChange(() => state().moveProject(id, parent, { kind: 'end' }));
    expect(state().dirty).toBe(false);
  });

  it('is refused, and ends, when the parent links already loop', () => {
    const { A, A1, S } = tree();
    const snap = state().snapshot;
    // Climbing from A now goes to A1 and back to A without meeting S or a null parent, so the
    // search for a loop needs an end of its own.
    state().hydrate({ ...snap, projects: { ...snap.projects, [A]: { ...snap.projects[A], parentId: A1 } } });
    expectNoChange(() => state().moveProject(S, A, { kind: 'end' }));
  });

  it('a child moved to the roots before the second root stands second; roots missing from the order are written in', () => {
    const { R, A, S } = tree();
    const X = create(null, 'X');
    state().hydrate({ ...state().snapshot, projectRootOrder: [R] });
    // Roots missing from the stored order follow those that are in it, so what is seen is R, S, X
    // while only R is stored.
    expect(orderedRootProjectIds(state().snapshot)).toEqual([R, S, X]);
    at(T1);
    state().moveProject(A, null, { kind: 'before', siblingId: S });
    // The place before S refers to that full order, so all four roots are written; the stored
    // `[R]` alone does not contain S.
    expect(state().snapshot.projectRootOrder).toEqual([R, A, S, X]);
    expect(project(A)).toMatchObject({ parentId: null, updatedAt: T1 });
    expect(project(A).childrenIds).toHaveLength(1);
  });

  it('reordering after the last sibling places it last and stamps the parent once', () => {
    const { P, A, B } = tree();
    const C = create(P, 'C');
    at(T1);
    // The children are A, B, C. With A taken out, B and C remain, and the place after C is the
    // end.
    state().moveProject(A, P, { kind: 'after', siblingId: C });
    expect(project(P).childrenIds).toEqual([B, C, A]);
    expect(project(P).updatedAt).toBe(T1);
  });

  it('moves a root under another project, out of the root order', () => {
    const { R, S, P } = tree();
    // A sibling id that is not found falls back to the end: P's children become A, B, S.
    state().moveProject(S, P, { kind: 'before', siblingId: 'not-a-sibling' });
    expect(project(P).childrenIds.at(-1)).toBe(S);
    expect(project(S).parentId).toBe(P);
    expect(state().snapshot.projectRootOrder).toEqual([R]);
    expect(orderedRootProjectIds(state().snapshot)).toEqual([R]);
  });
});

describe('restoreProject', () => {
  it('a child whose parent is present goes back at the end of its children, tombstone dropped', () => {
    const { P, A, B } = tree();
    const copy = project(A);
    // Deleting A also deletes A1, but the copy is of A alone, so one tombstone remains after the
    // restore.
    state().deleteProject(A);
    at(T1);
    state().restoreProject(copy);
    expect(project(P).childrenIds).toEqual([B, A]);
    // The restored record still names A1 in `childrenIds`, although A1 has no record; a reader of
    // child lists has to expect that.
    expect(project(A)).toEqual({ ...copy, updatedAt: T1 });
    expect(state().snapshot.tombstones!.map((t) => t.id)).toEqual([copy.childrenIds[0]]);
  });

  it('a root already in the root order is not added twice', () => {
    const { R } = tree();
    state().restoreProject(project(R));
    expect(state().snapshot.projectRootOrder.filter((id) => id === R)).toHaveLength(1);
  });

  it('a project whose parent is gone comes back as a root', () => {
    const { R, P } = tree();
    const copy = project(P);
    state().deleteProject(R);
    state().restoreProject(copy);
    expect(project(P).parentId).toBeNull();
    expect(orderedRootProjectIds(state().snapshot)).toContain(P);
  });

  it('a project that has meanwhile moved leaves its current parent, so it stands in the tree once', () => {
    const { P, A, S } = tree();
    const copy = project(A);
    state().moveProject(A, S, { kind: 'end' });
    // The copy says P while A stands under S, so the restore has to take A out of S as well as
    // list it under P.
    state().restoreProject(copy);
    expect(project(S).childrenIds).not.toContain(A);
    expect(project(P).childrenIds.filter((id) => id === A)).toHaveLength(1);
    expect(project(A).parentId).toBe(P);
  });

  it('a copy whose parent now hangs below it comes back as a root rather than closing a loop', () => {
    const { P, A } = tree();
    const copy = project(A); // under P
    state().moveProject(A, null, { kind: 'end' });
    // Now P hangs under A. Following the copy's `parentId` would put A under P as well, and
    // neither would be reachable from a root.
    state().moveProject(P, A, { kind: 'end' });
    state().restoreProject(copy);
    expect(project(A).parentId).toBeNull();
    expect(project(P).parentId).toBe(A);
    expect(orderedRootProjectIds(state().snapshot)).toContain(A);
  });
});

describe('project edits', () => {
  it('updateProject keeps the id, stores nulls of nullable fields and removes an emptied category', () => {
    const id = create(null, 'P');
    state().updateProject(id, { categoryId: 'c', startDate: '2026-03-01' });
    at(T1);
    // `null` is a stored value and `undefined` removes the key; the `id` in the patch is ignored,
    // so no record appears under `other`.
    state().updateProject(id, { id: 'other', startDate: null, categoryId: undefined, goal: 'Ship' });
    expect(project(id)).toMatchObject({ id, startDate: null, goal: 'Ship', updatedAt: T1 });
    expect('categoryId' in project(id)).toBe(false);
    expect(state().snapshot.projects.other).toBeUndefined();
  });

  it('toggleProjectChecklist flips one cell; an index off the list changes nothing', () => {
    const id = create(null, 'P');
    state().toggleProjectChecklist(id, 19);
    expect(project(id).checklist.cells[19]).toBe(true);
    state().toggleProjectChecklist(id, 19);
    expect(project(id).checklist.cells[19]).toBe(false);
    state().markClean();
    // Valid indexes run from 0 to 19: 20 and -1 lie outside, and 2.5 is no position at all.
    for (const bad of [20, -1, 2.5]) expectNoChange(() => state().toggleProjectChecklist(id, bad));
    expectNoChange(() => state().toggleProjectChecklist('missing', 0));
  });

  it('setProjectDone sets completedAt to the local date key, and back to null', () => {
    const id = create(null, 'P');
    state().setProjectDone(id, true);
    expect(project(id)).toMatchObject({ done: true, completedAt: todayKey() });
    state().setProjectDone(id, false);
    expect(project(id)).toMatchObject({ done: false, completedAt: null });
  });
});

describe('routines', () => {
  const fields = { title: 'Walk', color: '#B5CFA3', startDate: '2026-03-01', frequency: { kind: 'daily' as const } };

  it('createRoutine stores a new routine, making the map when it is absent', () => {
    const snap = createEmptySnapshot();
    delete snap.routines;
    state().hydrate(snap);
    const r = state().createRoutine({ ...fields, description: undefined });
    expect(r).toBe(state().snapshot.routines![r.id]);
    expect(r).toEqual({ ...fields, id: r.id, createdAt: T0, updatedAt: T0 });
    // `toEqual` treats a key holding undefined as missing, so `in` is needed to show that the key
    // was dropped.
    expect('description' in r).toBe(false);
  });

  it('updateRoutine keeps id and createdAt and removes fields given no value', () => {
    const r = state().createRoutine({ ...fields, endDate: '2026-04-01' });
    at(T1);
    state().updateRoutine(r.id, { id: 'x', createdAt: 'then', endDate: undefined, title: 'Run' } as Partial<Routine>);
    const after = state().snapshot.routines![r.id];
    expect(after).toEqual({ ...fields, title: 'Run', id: r.id, createdAt: T0, updatedAt: T1 });
    expectNoChange(() => state().updateRoutine('missing', { title: 'x' }));
  });

  it('deleteRoutine stamps no record, only its tombstone; restoreRoutine brings it back', () => {
    const r = state().createRoutine(fields);
    const d = state().upsertDailyLog('2026-03-10', { completedRoutines: [r.id] });
    state().markClean();
    at(T1);
    state().deleteRoutine(r.id);
    expect(state().snapshot.routines![r.id]).toBeUndefined();
    expect(state().snapshot.tombstones).toEqual([{ type: 'routine', id: r.id, deletedAt: T1 }]);
    // The log still lists the deleted routine's id in `completedRoutines`. Because it stays there,
    // the restore brings back the link with no write to the log.
    expect(state().snapshot.dailyLogs['2026-03-10']).toBe(d);
    expect(state().dirty).toBe(true);
    state().restoreRoutine(r);
    expect(state().snapshot.routines![r.id]).toEqual({ ...r, updatedAt: T1 });
    expect(state().snapshot.tombstones).toEqual([]);
  });

  it('deleteRoutine of a missing id writes no tombstone; restoreRoutine is accepted all the same', () => {
    state().markClean();
    expectNoChange(() => state().deleteRoutine('gone'));
    const r: Routine = { ...fields, id: 'gone', createdAt: 'c', updatedAt: 'u' };
    // The record passed in is enough: no tombstone and no earlier record under that id have to
    // exist.
    state().restoreRoutine(r);
    expect(state().snapshot.routines!.gone).toEqual({ ...r, updatedAt: T0 });
    expectNoChange(() => state().restoreRoutine({ ...r, id: '' }));
  });

  it('restoreProject refuses a record without an id', () => {
    expectNoChange(() => state().restoreProject({ id: '' } as Project));
  });
});
