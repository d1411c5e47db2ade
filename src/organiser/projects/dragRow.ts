// What the project tree's rows and the detail page's sub-project rows do alike in a native drag: the drag data they
// carry, when the pointer has really left a row, and the classes of a row's drag state.
import type { DragEvent } from 'react';
import type { DropZone } from './treeRules';
import styles from './dragRow.module.css';

/** Starts a move of the project: its id as "text/plain", moving only. */
export function startProjectDrag(e: DragEvent<HTMLElement>, id: string): void {
  e.dataTransfer.setData('text/plain', id);
  e.dataTransfer.effectAllowed = 'move';
}

/** Whether a drag leave takes the pointer out of the row (not merely onto an element inside it). */
export function leavesRow(e: DragEvent<HTMLElement>): boolean {
  const next = e.relatedTarget as Node | null;
  return !(next && e.currentTarget.contains(next));
}

/** The row's classes: its own, faded while it is dragged, and the zone it shows as the hover target. */
export function dragRowClass(base: string, dragged: boolean, zone: DropZone | null, extra = ''): string {
  return [
    base,
    extra,
    dragged ? styles.dragged : '',
    zone === 'above' ? styles.dropAbove : '',
    zone === 'below' ? styles.dropBelow : '',
    zone === 'into' ? styles.dropInto : '',
  ]
    .filter(Boolean)
    .join(' ');
}
