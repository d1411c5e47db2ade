// Reading helpers for the project tree.
import type { PlannerSnapshot, Project } from '../model/types';

/** A root project has no parent (`parentId` null). */
export function isRootProject(project: Pick<Project, 'parentId'>): boolean {
  return project.parentId === null || project.parentId === undefined;
}

/**
 * The display order of the root projects: the ids of `projectRootOrder` that name existing roots, then the
 * roots missing from it in map order.
 */
export function orderedRootProjectIds(snapshot: Pick<PlannerSnapshot, 'projects' | 'projectRootOrder'>): string[] {
  const projects = snapshot.projects ?? {};
  const out: string[] = [];
  const seen = new Set<string>();
  for (const id of snapshot.projectRootOrder ?? []) {
    const p = projects[id];
    if (p && isRootProject(p) && !seen.has(id)) {
      out.push(id);
      seen.add(id);
    }
  }
  for (const [id, p] of Object.entries(projects)) {
    if (isRootProject(p) && !seen.has(id)) {
      out.push(id);
      seen.add(id);
    }
  }
  return out;
}
