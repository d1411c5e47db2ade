// The project tree: every project with its children always shown, opened by its link and moved by native drag and
// drop — above or below a row (as its sibling) or into it (as its last child). Drops are offered only for drags
// that started on a row of this tree, and never on the dragged project or below it.
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import { Link } from 'react-router';
import { projectProgressPercent, type Project } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { dragRowClass, leavesRow, startProjectDrag } from './dragRow';
import { canDropOnRow, pointerFraction, treeDropMove, treeDropZone, type TreeHoverTarget } from './treeRules';
import styles from './ProjectTreeNav.module.css';

/**
 * Stands in for a missing title in the link, its title attribute and the tooltip alike.
 */
export const UNTITLED = 'Untitled';
const TOOLTIP_DELAY_MS = 60;

/**
 * The tree is drawn from these props, but a drop writes to the planner store. The caller has to
 * pass the store's new projects and root ids back in for a move to become visible.
 */
export interface ProjectTreeNavProps {
  rootIds: readonly string[];
  projects: Readonly<Record<string, Project>>;
  activeId?: string;
}

/**
 * One drag state shared by all rows of the tree. There is a single hover target, so setting it for
 * one row takes the mark off the previous one.
 */
interface TreeDrag {
  draggedId: string | null;
  hoverTarget: TreeHoverTarget | null;
  setDraggedId: (id: string | null) => void;
  setHoverTarget: (target: TreeHoverTarget | null) => void;
}

export function ProjectTreeNav({ rootIds, projects, activeId }: ProjectTreeNavProps) {
  const [draggedId, setDraggedIdState] = useState<string | null>(null);
  const [hoverTarget, setHoverTarget] = useState<TreeHoverTarget | null>(null);
  // The drag handlers read the dragged id before React has re-rendered, so it is kept in a ref as well.
  const draggedRef = useRef<string | null>(null);
  // Changes of the dragged id go through here, so that the ref and the state stay in step: the
  // handlers read the ref at once, while the state fades the dragged row on the next render.
  const setDraggedId = useCallback((id: string | null) => {
    draggedRef.current = id;
    setDraggedIdState(id);
  }, []);
  const drag: TreeDrag & { draggedRef: typeof draggedRef } = {
    draggedId,
    hoverTarget,
    setDraggedId,
    setHoverTarget,
    draggedRef,
  };
  return (
    <ul className={styles.tree} aria-label="Projects">
      {rootIds.map((id) => (
        <ProjectTreeRow key={id} id={id} depth={0} projects={projects} activeId={activeId} drag={drag} />
      ))}
    </ul>
  );
}

export interface ProjectTreeRowProps {
  id: string;
  depth: number;
  projects: Readonly<Record<string, Project>>;
  activeId?: string;
  drag: TreeDrag & { draggedRef: { current: string | null } };
}

/**
 * Draws one project and then itself for each child, one level deeper, passing the same drag state
 * down. An id without a project draws nothing, and its children are not reached.
 */
export function ProjectTreeRow({ id, depth, projects, activeId, drag }: ProjectTreeRowProps) {
  const project = projects[id];
  const [tooltip, setTooltip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A row can unmount while its delay is running, for example when its project moves under another
  // parent, so the pending timer is dropped with it.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // This return has to stay below the hooks: React needs them called in the same order even when
  // the project disappears from the map.
  if (!project) return null;
  const title = project.title || UNTITLED;
  const indent = depth * 12 + 8;
  const hover = drag.hoverTarget?.id === id ? drag.hoverTarget.position : null;

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // An earlier timer is cancelled first, because the ref holds only one and an overwritten timer
  // could no longer be stopped.
  const onPointerEnter = () => {
    cancelTimer();
    timer.current = setTimeout(() => setTooltip(true), TOOLTIP_DELAY_MS);
  };
  const onPointerLeave = () => {
    cancelTimer();
    setTooltip(false);
  };

  const onDragStart = (e: DragEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // The drag takes the pointer away without a pointer leave.
    onPointerLeave();
    drag.setDraggedId(id);
    startProjectDrag(e, id);
  };
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    const dragged = drag.draggedRef.current;
    // Returning without preventDefault keeps the browser's own answer, which is to refuse the
    // drop.
    if (!canDropOnRow(dragged, id, projects)) return;
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = 'move';
    // For a 40px row starting at 100, a pointer at 110 gives 10 / 40 = 0.25, which is "above".
    const position = treeDropZone(pointerFraction(e.clientY, e.currentTarget.getBoundingClientRect()));
    // Drag-over repeats even while the pointer rests, so the state is set only when the row or
    // zone changes; otherwise the whole tree would re-render each time.
    if (drag.hoverTarget?.id !== id || drag.hoverTarget.position !== position) drag.setHoverTarget({ id, position });
  };
  // Clears only this row's own mark, so a leave cannot wipe a target that another row has set.
  const onDragLeave = (e: DragEvent<HTMLDivElement>) => {
    if (leavesRow(e) && drag.hoverTarget?.id === id) drag.setHoverTarget(null);
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    const dragged = drag.draggedRef.current;
    // Without an id the drag did not start on this tree, and the drop is left unhandled.
    if (!dragged) return;
    e.preventDefault();
    e.stopPropagation();
    // The zone must be read before the hover target is cleared. It is the zone last shown to the
    // user; if this row is not the current target, the project goes below it.
    const zone = drag.hoverTarget?.id === id ? drag.hoverTarget.position : 'below';
    drag.setHoverTarget(null);
    drag.setDraggedId(null);
    // Checked after the state is cleared, so a refused drop leaves neither a faded row nor a
    // marked zone.
    if (!canDropOnRow(dragged, id, projects)) return;
    // Dropping d into a gives parent a at the end of its children; dropping it below the root a
    // gives a null parent, placed after a.
    const move = treeDropMove(project, zone);
    usePlannerStore.getState().moveProject(dragged, move.parentId, move.placement);
  };
  // Covers a drag that ends without a drop on a row, such as a cancelled one. A drop clears the
  // same state itself, since a move to another parent unmounts the dragged row and its drag end
  // may not arrive.
  const onDragEnd = () => {
    drag.setDraggedId(null);
    drag.setHoverTarget(null);
  };

  const rowClass = dragRowClass(styles.row, drag.draggedId === id, hover, id === activeId ? styles.active : '');

  return (
    <li className={styles.item}>
      <div
        className={rowClass}
        style={{ paddingInlineStart: indent }}
        draggable
        data-project-row={id}
        data-drop-zone={hover ?? undefined}
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
        onDragEnd={onDragEnd}
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
      >
        <Link
          to={`/project/${id}`}
          className={styles.link}
          title={title}
          draggable={false}
          aria-current={id === activeId ? 'page' : undefined}
        >
          {depth > 0 && <span aria-hidden="true">↳ </span>}
          <span className={styles.title}>{title}</span>
        </Link>
        <span className={styles.percent}>{projectProgressPercent(project)}%</span>
        {/* Over the rows below rather than between them, so that the list does not move under the pointer. */}
        {tooltip && (
          <div role="tooltip" className={styles.tooltip} style={{ insetInlineStart: indent }}>
            {title}
          </div>
        )}
      </div>
      {project.childrenIds.length > 0 && (
        <ul className={styles.tree}>
          {project.childrenIds.map((childId) => (
            <ProjectTreeRow
              key={childId}
              id={childId}
              depth={depth + 1}
              projects={projects}
              activeId={activeId}
              drag={drag}
            />
          ))}
        </ul>
      )}
    </li>
  );
}
