// Read hooks of the project pages: the tree (projects and the ordered root ids) and one project.
import { useMemo } from 'react';
import type { Project } from '../model';
import { orderedRootProjectIds } from '../rules';
import { usePlannerStore } from '../store';

export interface ProjectTree {
  projects: Record<string, Project>;
  /** Root ids in display order (`projectRootOrder`, then roots missing from it). */
  rootIds: string[];
}

export function useProjectTree(): ProjectTree {
  const projects = usePlannerStore((s) => s.snapshot.projects);
  const projectRootOrder = usePlannerStore((s) => s.snapshot.projectRootOrder);
  return useMemo(
    () => ({ projects: projects ?? {}, rootIds: orderedRootProjectIds({ projects, projectRootOrder }) }),
    [projects, projectRootOrder],
  );
}

/** The project of an id, or null when there is none. */
export function useProject(id: string): Project | null {
  return usePlannerStore((s) => s.snapshot.projects?.[id] ?? null);
}
