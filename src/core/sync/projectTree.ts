// After a merge the project tree must hold together: edits of a parent and of its child made on two devices each
// move whole records, so the winning parent may not list a child that names it, or list one that moved elsewhere,
// and a child may name a parent that a deletion removed.
import type { Project } from '../model/types';

/**
 * Makes the tree consistent in place: a project whose parent is gone (or whose parent links run in a circle, the
 * smallest id of the circle first) becomes a root; each parent lists exactly the projects that name it, once each,
 * in its own order, with those it did not list appended in id order. Repaired projects keep their `updatedAt`:
 * every device that merges the same records repairs them alike. Returns the ids of the projects it changed.
 */
export function repairProjectTree(projects: Record<string, Project>): string[] {
  const changed = new Set<string>();
  const update = (id: string, patch: Partial<Project>) => {
    projects[id] = { ...projects[id], ...patch };
    changed.add(id);
  };

  for (const [id, project] of Object.entries(projects)) {
    if (project.parentId != null && !projects[project.parentId]) update(id, { parentId: null });
  }

  // Circles of parent links: walk up from every project; a walk that comes back to a project already on it found
  // a circle, which is opened at its smallest id.
  const settled = new Set<string>();
  for (const start of Object.keys(projects).sort()) {
    const path: string[] = [];
    const onPath = new Set<string>();
    let cur: string | null = start;
    while (cur !== null && !settled.has(cur)) {
      if (onPath.has(cur)) {
        const circle = path.slice(path.indexOf(cur));
        const opened = [...circle].sort()[0];
        update(opened, { parentId: null });
        break;
      }
      onPath.add(cur);
      path.push(cur);
      cur = projects[cur]?.parentId ?? null;
    }
    for (const id of path) settled.add(id);
  }

  const childrenOf = new Map<string, string[]>();
  for (const id of Object.keys(projects).sort()) {
    const parentId = projects[id].parentId;
    if (parentId == null) continue;
    const list = childrenOf.get(parentId);
    if (list) list.push(id);
    else childrenOf.set(parentId, [id]);
  }
  for (const [id, project] of Object.entries(projects)) {
    const named = childrenOf.get(id) ?? [];
    const namedSet = new Set(named);
    const listed = project.childrenIds ?? [];
    const kept: string[] = [];
    const seen = new Set<string>();
    for (const child of listed) {
      if (namedSet.has(child) && !seen.has(child)) {
        kept.push(child);
        seen.add(child);
      }
    }
    for (const child of named) if (!seen.has(child)) kept.push(child);
    const same = kept.length === listed.length && kept.every((child, i) => child === listed[i]);
    if (!same || !Array.isArray(project.childrenIds)) update(id, { childrenIds: kept });
  }
  return [...changed];
}

/** Whether the tree holds together (what `repairProjectTree` makes true). */
export function isProjectTreeConsistent(projects: Record<string, Project>): boolean {
  for (const [id, project] of Object.entries(projects)) {
    const listed = project.childrenIds ?? [];
    if (new Set(listed).size !== listed.length) return false;
    for (const child of listed) if (projects[child]?.parentId !== id) return false;
    if (project.parentId != null) {
      const parent = projects[project.parentId];
      if (!parent || !(parent.childrenIds ?? []).includes(id)) return false;
    }
    const seen = new Set<string>();
    let cur: string | null = id;
    while (cur !== null) {
      if (seen.has(cur)) return false;
      seen.add(cur);
      cur = projects[cur]?.parentId ?? null;
    }
  }
  return true;
}
