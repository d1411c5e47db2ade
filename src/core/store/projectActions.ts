// The project tree and the routines. A project is a root exactly when its `parentId` is null; a child's id stands
// once in its parent's `childrenIds`; no project becomes its own ancestor. Deleted projects and routines leave
// tombstones that carry the deletion time.
import { todayKey } from '../dates/dateKeys';
import { BASE_PALETTE, CHECKLIST_CELLS } from '../model/constants';
import type { IsoStamp, PlannerSnapshot, Project, ProjectPlacement, Routine, Tombstone } from '../model/types';
import { isRootProject, orderedRootProjectIds } from '../rules/projects';
import type { PlannerSlice, ProjectActions } from './types';
import { applyPatch, commitSnapshot, draftSnapshot, withoutEmpty } from './update';

/** Project fields whose "no value" is a stored null. */
const PROJECT_NULLABLE: ReadonlySet<string> = new Set(['parentId', 'startDate', 'dueDate', 'completedAt']);

/**
 * Removing the id first keeps it in the list once, however often it is placed. With 'end', no
 * placement, or a sibling that is not in the list (the id itself included), it goes last.
 */
function placeInto(list: readonly string[], id: string, placement: ProjectPlacement | undefined): string[] {
  const out = list.filter((x) => x !== id);
  if (placement && placement.kind !== 'end') {
    // The position is looked up after the removal, because the later entries have moved up by one.
    // Moving a before c in [a, b, c] finds c at 1 in [b, c] and gives [b, a, c]; the old index 2
    // would give [b, c, a].
    const at = out.indexOf(placement.siblingId);
    if (at >= 0) {
      out.splice(placement.kind === 'before' ? at : at + 1, 0, id);
      return out;
    }
  }
  out.push(id);
  return out;
}

/**
 * Whether `ancestorId` is `startId` or one of its ancestors, walking up through `parentId`. A walk that meets a
 * cycle already in the data counts as a hit, so that nothing is hung into it.
 */
function reachesUp(projects: Record<string, Project>, startId: string, ancestorId: string): boolean {
  const seen = new Set<string>();
  let cur: string | null | undefined = startId;
  while (cur != null) {
    if (cur === ancestorId || seen.has(cur)) return true;
    seen.add(cur);
    // A root gives null and an id with no record gives undefined; both end the walk without a hit.
    cur = projects[cur]?.parentId;
  }
  return false;
}

/** The subtree's ids, descendants before their ancestors, children in `childrenIds` order. */
function subtreeIds(projects: Record<string, Project>, rootId: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (id: string): void => {
    const p = projects[id];
    // Child ids with no record are skipped. The check on seen ends a cycle and keeps an id listed
    // twice from coming out twice, so deletion writes one tombstone per project.
    if (!p || seen.has(id)) return;
    seen.add(id);
    for (const child of p.childrenIds ?? []) visit(child);
    // Pushed after its children: a root r with children a and b, where a holds c, gives [c, a, b,
    // r].
    out.push(id);
  };
  visit(rootId);
  return out;
}

/**
 * Returns a new parent and leaves the given one alone. It does not look for the id in the list, so
 * callers pass a fresh id or check first.
 */
const withChild = (parent: Project, id: string, stamp: IsoStamp): Project => ({
  ...parent,
  childrenIds: [...(parent.childrenIds ?? []), id],
  updatedAt: stamp,
});

const withoutChild = (parent: Project, id: string, stamp: IsoStamp): Project => ({
  ...parent,
  childrenIds: (parent.childrenIds ?? []).filter((c) => c !== id),
  updatedAt: stamp,
});

/**
 * Replaces the order array instead of pushing to it, since the snapshot before may hold the same
 * array. An id already listed keeps its place.
 */
const appendRoot = (snap: PlannerSnapshot, id: string): void => {
  const order = snap.projectRootOrder ?? [];
  if (!order.includes(id)) snap.projectRootOrder = [...order, id];
};

const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Each action computes its result inside the updater given to `commitSnapshot`: it reads
 * `state.snapshot`, puts replacement records into a draft and returns that, or returns null where
 * a guard finds nothing to do. Records already in the state are replaced, not edited.
 */
export const createProjectActions: PlannerSlice<ProjectActions> = (set, get, clock) => ({
  createProject: (parentId, title) => {
    // Made outside the updater, so that the new record can be looked up by it after the commit.
    const id = clock.newId();
    commitSnapshot(set, (state) => {
      const stamp = clock.stamp();
      const snap = draftSnapshot(state.snapshot, 'projects');
      // Counts the projects before this one, so the first takes palette index 0 and the index
      // starts over once the count reaches the palette's length.
      const count = Object.keys(state.snapshot.projects ?? {}).length;
      // A parent that does not exist would leave the project out of the tree: it becomes a root instead.
      const parent = parentId != null ? snap.projects[parentId] : undefined;
      const project: Project = {
        id,
        parentId: parent ? parent.id : null,
        childrenIds: [],
        title,
        goal: '',
        description: '',
        startDate: null,
        dueDate: null,
        checklist: { cells: new Array<boolean>(CHECKLIST_CELLS).fill(false) },
        color: BASE_PALETTE[count % BASE_PALETTE.length],
        done: false,
        completedAt: null,
        createdAt: stamp,
        updatedAt: stamp,
      };
      snap.projects[id] = project;
      // Both sides of the link are written in one update: the child names its parent, and the
      // parent, or the root order, lists the child.
      if (parent) snap.projects[parent.id] = withChild(parent, id, stamp);
      else snap.projectRootOrder = [...(state.snapshot.projectRootOrder ?? []), id];
      return snap;
    });
    return get().snapshot.projects[id];
  },

  updateProject: (id, patch) => {
    commitSnapshot(set, (state) => {
      const project = state.snapshot.projects[id];
      if (!project) return null;
      const snap = draftSnapshot(state.snapshot, 'projects');
      // The id and the time stand after the patched fields, so a patch that carries its own cannot
      // part the record from its key.
      snap.projects[id] = { ...applyPatch(project, patch, PROJECT_NULLABLE), id, updatedAt: clock.stamp() };
      return snap;
    });
  },

  toggleProjectChecklist: (id, cellIndex) => {
    // Fractions, NaN and indexes outside the grid end here, before any commit.
    if (!Number.isInteger(cellIndex) || cellIndex < 0 || cellIndex >= CHECKLIST_CELLS) return;
    commitSnapshot(set, (state) => {
      const project = state.snapshot.projects[id];
      if (!project) return null;
      const old = project.checklist?.cells ?? [];
      // Pads a short or missing list with false, keeps a longer one at its length, and turns
      // everything but true into false. A stored [true] becomes true followed by false cells, and
      // toggling index 0 then clears it.
      const cells = Array.from({ length: Math.max(CHECKLIST_CELLS, old.length) }, (_, i) => old[i] === true);
      cells[cellIndex] = !cells[cellIndex];
      const snap = draftSnapshot(state.snapshot, 'projects');
      snap.projects[id] = { ...project, checklist: { ...project.checklist, cells }, updatedAt: clock.stamp() };
      return snap;
    });
  },

  setProjectDone: (id, done) => {
    commitSnapshot(set, (state) => {
      const project = state.snapshot.projects[id];
      if (!project) return null;
      const snap = draftSnapshot(state.snapshot, 'projects');
      // Completion is kept as a day key, not a stamp. Setting done again moves it to today;
      // clearing done sets it back to null.
      snap.projects[id] = { ...project, done, completedAt: done ? todayKey() : null, updatedAt: clock.stamp() };
      return snap;
    });
  },

  deleteProject: (id) => {
    commitSnapshot(set, (state) => {
      const projects = state.snapshot.projects;
      const project = projects[id];
      if (!project) return null;
      const stamp = clock.stamp();
      // Collected before anything is deleted, because the walk needs the records and their child
      // lists.
      const removed = subtreeIds(projects, id);
      const gone = new Set(removed);
      const snap = draftSnapshot(state.snapshot, 'projects');
      // Only the parent whose child list changed is stamped; the tombstones carry the deletion time.
      const parent = project.parentId != null ? projects[project.parentId] : undefined;
      // In data with a cycle the parent can lie inside the removed subtree; it is then deleted
      // with the rest and not rewritten.
      if (parent && !gone.has(parent.id)) snap.projects[parent.id] = withoutChild(parent, id, stamp);
      for (const rid of removed) delete snap.projects[rid];
      if (state.snapshot.projectRootOrder) {
        snap.projectRootOrder = state.snapshot.projectRootOrder.filter((x) => !gone.has(x));
      }
      // One stamp serves the whole subtree, so its tombstones and the parent's update carry the
      // same time.
      const tombstones: Tombstone[] = removed.map((rid) => ({ type: 'project', id: rid, deletedAt: stamp }));
      snap.tombstones = [...(state.snapshot.tombstones ?? []), ...tombstones];
      return snap;
    });
  },

  // Puts back one record, not its subtree. A child restored before its parent finds no parent and
  // becomes a root, so a subtree has to be given ancestors first.
  restoreProject: (given) => {
    if (!given || !isId(given.id)) return;
    commitSnapshot(set, (state) => {
      const stamp = clock.stamp();
      const id = given.id;
      const snap = draftSnapshot(state.snapshot, 'projects');
      const current = snap.projects[id];
      let parentId = given.parentId ?? null;
      // A parent that is gone, or one that now hangs below this project, cannot take it back: it becomes a root.
      if (parentId !== null && (!snap.projects[parentId] || reachesUp(snap.projects, parentId, id))) parentId = null;
      // A project still in the tree under another parent leaves that parent's list first.
      if (current && current.parentId != null && current.parentId !== parentId) {
        const oldParent = snap.projects[current.parentId];
        if (oldParent?.childrenIds?.includes(id)) snap.projects[oldParent.id] = withoutChild(oldParent, id, stamp);
      }
      snap.projects[id] = { ...withoutEmpty(given, PROJECT_NULLABLE), parentId, updatedAt: stamp };
      if (state.snapshot.tombstones) {
        // Type and id must both match, so a routine's tombstone with the same id stays.
        snap.tombstones = state.snapshot.tombstones.filter((t) => !(t.type === 'project' && t.id === id));
      }
      if (parentId !== null) {
        const parent = snap.projects[parentId];
        // A parent that already lists the id keeps its order and its stamp.
        if (!(parent.childrenIds ?? []).includes(id)) snap.projects[parentId] = withChild(parent, id, stamp);
      } else {
        appendRoot(snap, id);
      }
      return snap;
    });
  },

  moveProject: (id, newParentId, placement) => {
    commitSnapshot(set, (state) => {
      const projects = state.snapshot.projects;
      const project = projects[id];
      if (!project || newParentId === id) return null;
      if (newParentId != null) {
        // A parent that does not exist would leave the project out of the tree; a descendant would make a cycle.
        if (!projects[newParentId] || reachesUp(projects, newParentId, id)) return null;
      }
      const stamp = clock.stamp();
      const snap = draftSnapshot(state.snapshot, 'projects');
      if (isRootProject(project)) {
        // The order is taken from the state before the move, while the project still counts as a
        // root.
        snap.projectRootOrder = orderedRootProjectIds(state.snapshot).filter((x) => x !== id);
      } else {
        const oldParent = snap.projects[project.parentId as string];
        if (oldParent) snap.projects[oldParent.id] = withoutChild(oldParent, id, stamp);
      }
      // Written before the root order is computed below, because `orderedRootProjectIds` is given
      // this draft and should see the new parent.
      snap.projects[id] = { ...project, parentId: newParentId ?? null, updatedAt: stamp };
      if (newParentId == null) {
        snap.projectRootOrder = placeInto(orderedRootProjectIds(snap), id, placement);
      } else {
        const parent = snap.projects[newParentId];
        // A move among siblings passes through both steps: putting a after b in [a, b, c] leaves
        // [b, c] at the removal above and gives [b, a, c] here.
        snap.projects[newParentId] = {
          ...parent,
          childrenIds: placeInto(parent.childrenIds ?? [], id, placement),
          updatedAt: stamp,
        };
      }
      return snap;
    });
  },

  createRoutine: (fields) => {
    const id = clock.newId();
    commitSnapshot(set, (state) => {
      const stamp = clock.stamp();
      const snap = draftSnapshot(state.snapshot, 'routines');
      // The id and both times come last, so they win over the same names in the given fields.
      snap.routines![id] = { ...withoutEmpty(fields), id, createdAt: stamp, updatedAt: stamp } as Routine;
      return snap;
    });
    return get().snapshot.routines![id];
  },

  updateRoutine: (id, patch) => {
    commitSnapshot(set, (state) => {
      const routine = state.snapshot.routines?.[id];
      if (!routine) return null;
      const snap = draftSnapshot(state.snapshot, 'routines');
      // The creation time is taken from the stored record, so a patch cannot change it.
      snap.routines![id] = {
        ...applyPatch(routine, patch),
        id,
        createdAt: routine.createdAt,
        updatedAt: clock.stamp(),
      };
      return snap;
    });
  },

  deleteRoutine: (id) => {
    commitSnapshot(set, (state) => {
      // An unknown id leaves no tombstone.
      if (!state.snapshot.routines?.[id]) return null;
      // No record is stamped: the tombstone carries the time.
      const snap = draftSnapshot(state.snapshot, 'routines');
      delete snap.routines![id];
      snap.tombstones = [...(state.snapshot.tombstones ?? []), { type: 'routine', id, deletedAt: clock.stamp() }];
      return snap;
    });
  },

  restoreRoutine: (routine) => {
    if (!routine || !isId(routine.id)) return;
    commitSnapshot(set, (state) => {
      const snap = draftSnapshot(state.snapshot, 'routines');
      // Replaces whatever stands under the id. Only the update time is set here; unlike in
      // `createRoutine`, no new creation time is given.
      snap.routines![routine.id] = { ...withoutEmpty(routine), updatedAt: clock.stamp() };
      if (state.snapshot.tombstones) {
        snap.tombstones = state.snapshot.tombstones.filter((t) => !(t.type === 'routine' && t.id === routine.id));
      }
      return snap;
    });
  },
});
