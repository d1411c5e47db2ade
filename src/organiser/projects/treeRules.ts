// Rules of the project tree's drag and drop: which rows take a drop, which zone of a row the pointer is in, and the
// move a drop makes.
import type { Project, ProjectPlacement } from '../../core/model';

export type DropZone = 'above' | 'below' | 'into';

export interface TreeHoverTarget {
  id: string;
  position: DropZone;
}

/** Whether `projectId` lies below `ancestorId`: its parent chain reaches the ancestor before a root. */
export function isProjectDescendant(
  ancestorId: string,
  projectId: string,
  projects: Readonly<Record<string, Pick<Project, 'parentId'>>>,
): boolean {
  const seen = new Set<string>();
  let current = projects[projectId];
  while (current) {
    const parentId = current.parentId;
    if (parentId === null || parentId === undefined) return false;
    if (parentId === ancestorId) return true;
    // A damaged tree with a loop ends the walk instead of spinning.
    if (seen.has(parentId)) return false;
    seen.add(parentId);
    current = projects[parentId];
  }
  return false;
}

/** A row takes the dragged project unless it is that project or lies below it. */
export function canDropOnRow(
  draggedId: string | null,
  rowId: string,
  projects: Readonly<Record<string, Pick<Project, 'parentId'>>>,
): boolean {
  if (!draggedId || draggedId === rowId) return false;
  return !isProjectDescendant(draggedId, rowId, projects);
}

/** The zone of a pointer at `fraction` of the row's height from its top: top 30 % above, bottom 30 % below. */
export function treeDropZone(fraction: number): DropZone {
  if (fraction < 0.3) return 'above';
  if (fraction > 0.7) return 'below';
  return 'into';
}

/** The upper half of a row is above, the lower below (the sub-project list, which has no "into"). */
export function listDropZone(fraction: number): 'above' | 'below' {
  return fraction < 0.5 ? 'above' : 'below';
}

export interface TreeMove {
  parentId: string | null;
  placement: ProjectPlacement;
}

/** The move of dropping a project in a zone of a row: the row's last child, or its sibling before or after it. */
export function treeDropMove(row: Pick<Project, 'id' | 'parentId'>, zone: DropZone): TreeMove {
  if (zone === 'into') return { parentId: row.id, placement: { kind: 'end' } };
  return {
    parentId: row.parentId ?? null,
    placement: { kind: zone === 'above' ? 'before' : 'after', siblingId: row.id },
  };
}

/** The pointer's height in an element as a fraction of the element's height (0.5 for an element of no height). */
export function pointerFraction(clientY: number, rect: Pick<DOMRect, 'top' | 'height'>): number {
  if (!(rect.height > 0)) return 0.5;
  return (clientY - rect.top) / rect.height;
}
