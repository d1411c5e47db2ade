/*
 * Checks that project parent links and child lists agree again after edits from two devices meet.
 * The first two tests go through `mergeSnapshots` and show the repair as part of a merge; the
 * others build a map by hand and call `repairProjectTree`, which changes that map in place and
 * returns the ids it touched. `isProjectTreeConsistent` then confirms the result independently of
 * the exact lists expected.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../model/types';
import { projectRecord, snapshotWith } from './testSupport';
import { mergeSnapshots } from './merge';
import { isProjectTreeConsistent, repairProjectTree } from './projectTree';

const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-10T09:00:01.000Z';
const T2 = '2026-03-10T09:00:02.000Z';

/**
 * Parent and child list are set separately and nothing ties them together, which is what lets a
 * test build a broken tree.
 */
const p = (id: string, stamp: string, parentId: string | null, childrenIds: string[] = []): Project =>
  projectRecord(id, stamp, { parentId, childrenIds });

const tree = (...list: Project[]) => Object.fromEntries(list.map((x) => [x.id, x]));

describe('the project tree after a merge', () => {
  // Device A adds child C under P; device B edits P's title later. B's P wins whole and does not list C.
  it('lists a child whose parent won without it', () => {
    const server = snapshotWith({ projects: [p('P', T2, null, []), p('X', T0, null)] });
    const local = snapshotWith({ projects: [p('P', T1, null, ['C']), p('C', T1, 'P')] });
    const { merged } = mergeSnapshots(server, local);
    expect(merged.projects.P.childrenIds).toEqual(['C']);
    // The repair adds C to the list but keeps the winning stamp T2, so the repaired P does not
    // pass for a newer edit.
    expect(merged.projects.P.updatedAt).toBe(T2);
    expect(isProjectTreeConsistent(merged.projects)).toBe(true);
  });

  // Device A deletes P (and its subtree as it knew it); device B meanwhile added child D under P.
  it('makes a child whose parent was deleted a root', () => {
    const server = snapshotWith({
      projects: [],
      tombstones: [{ type: 'project', id: 'P', deletedAt: T1 }],
    });
    // The marker's T1 is later than P's T0, so P goes, while D is left naming a parent that no
    // longer exists.
    const local = snapshotWith({ projects: [p('P', T0, null, ['D']), p('D', T2, 'P')] });
    const { merged } = mergeSnapshots(server, local);
    expect(merged.projects.P).toBeUndefined();
    expect(merged.projects.D.parentId).toBeNull();
    expect(isProjectTreeConsistent(merged.projects)).toBe(true);
  });

  it('drops a child that moved elsewhere, repeats and unknown ids from a parent list', () => {
    // P's list holds C twice, an id without a record, and M, whose own parentId says Q. The
    // child's parentId decides, so only one C may stay.
    const projects = tree(
      p('P', T0, null, ['C', 'C', 'gone', 'M']),
      p('Q', T0, null, ['M']),
      p('C', T0, 'P'),
      p('M', T0, 'Q'),
    );
    // Q already lists M correctly, so P is the only record replaced.
    expect(repairProjectTree(projects).sort()).toEqual(['P']);
    expect(projects.P.childrenIds).toEqual(['C']);
    expect(isProjectTreeConsistent(projects)).toBe(true);
  });

  // A moved under B on one device while B moved under A on the other.
  it('opens a circle of parent links at its smallest id, the same on every device', () => {
    // The walk from A goes A, B and back to A; of that circle A sorts first and becomes the root.
    // The stamps T1 and T2 play no part in the choice.
    const projects = tree(p('A', T1, 'B', ['B']), p('B', T2, 'A', ['A']));
    repairProjectTree(projects);
    expect(projects.A.parentId).toBeNull();
    expect(projects.A.childrenIds).toEqual(['B']);
    // B loses A from its list because A no longer names a parent once the circle is open.
    expect(projects.B.childrenIds).toEqual([]);
    expect(isProjectTreeConsistent(projects)).toBe(true);
  });

  it('leaves a consistent tree and its records untouched', () => {
    const projects = tree(p('R', T0, null, ['A', 'B']), p('A', T0, 'R'), p('B', T0, 'R'));
    // A shallow copy keeps references to the original records, so the `toBe` checks below would
    // fail even for a record rebuilt with equal content.
    const before = { ...projects };
    expect(repairProjectTree(projects)).toEqual([]);
    for (const id of Object.keys(before)) expect(projects[id]).toBe(before[id]);
  });
});
