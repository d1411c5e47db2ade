// The page of one project at "/project/<id>": title, done state, the 20-cell checklist, dates, bar colour, goal and
// description, and its sub-projects (added, reordered by drag and drop, deleted). Every edit is written at once.
import { useEffect, useState, type CSSProperties, type DragEvent } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { useHydrated, useProject, useProjectMap, useRootProjectIds } from '../../core/read';
import { useT } from '../../core/i18n';
import {
  CHECKLIST_CELLS,
  CHECKLIST_PERCENT_PER_CELL,
  type Color,
  colorOr,
  paletteColorsInUse,
  type Project,
  projectProgressPercent,
} from '../../core/model';
import { colorsTakenByOtherScope, resolveCategoryIdByColor } from '../../core/rules';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { SettingsGearButton, ViewShell } from '../../screens/frame';
import { Button, Field, FormRow, IconButton, ListRow, RowList, TextArea, TextInput } from '../../ui';
import { ProjectTreeNav, UNTITLED } from './ProjectTreeNav';
import { dragRowClass, leavesRow, startProjectDrag } from './dragRow';
import { listDropZone, pointerFraction } from './treeRules';
import styles from './ProjectPages.module.css';

/**
 * Reads the store at the moment of the call and subscribes nothing, so handlers reach the current
 * actions. Re-rendering comes from the read hooks instead.
 */
const actions = () => usePlannerStore.getState();

/** The confirmation text for deleting a sub-project with its own sub-projects. */
export function deleteChildMessage(child: Pick<Project, 'title' | 'childrenIds'>): string {
  // An empty title falls back to the same placeholder the tree and the rows show, so the question
  // never names an empty pair of quotes.
  const title = child.title || UNTITLED;
  // Counts direct children only. A child with one sub-project asks about "its 1 sub-project",
  // however many levels lie below that one.
  const n = child.childrenIds.length;
  if (n === 0) return `Delete "${title}"? This can't be undone.`;
  return `Delete "${title}" and its ${n} ${n === 1 ? 'sub-project' : 'sub-projects'}? This can't be undone.`;
}

/**
 * The done flag wins over the checklist: a done project with 3 of 20 cells ticked reads "Completed
 * on <date>", not "15% complete". Without a stored completion date it reads just "Completed".
 */
export function projectSubtitle(project: Pick<Project, 'done' | 'completedAt' | 'checklist'>): string {
  if (project.done) return project.completedAt ? `Completed on ${project.completedAt}` : 'Completed';
  return `${projectProgressPercent(project)}% complete`;
}

/**
 * Decides between three views: an empty frame while the planner is still loading, the not-found
 * page once it has loaded without this id, and the full detail page. The hooks all run before the
 * first return, as React requires the same hook order on each render.
 */
export function ProjectDetailPage() {
  const id = useParams().id ?? '';
  const project = useProject(id);
  const hydrated = useHydrated();
  if (!project) {
    // Until the planner is loaded (from the device copy or the backend) no project is known yet, and the page
    // would say "not found" for a moment on every reload of a project's address.
    if (!hydrated) return <ViewShell title="" actions={<SettingsGearButton />} />;
    return (
      <ViewShell title="Project not found" actions={<SettingsGearButton />}>
        <div className={styles.notFound}>
          <p>이 프로젝트는 존재하지 않거나 삭제되었습니다.</p>
          <Link to="/project">← Back to Projects</Link>
        </div>
      </ViewShell>
    );
  }
  // The key remounts the page body when the route moves to another project. Without it the open
  // drawer and a half-typed sub-project name would carry over, because the route reuses the same
  // component.
  return <ProjectDetail key={project.id} project={project} />;
}

/**
 * The page body for a project that exists. Its only own state is whether the hierarchy drawer is
 * open; title, done state and the other values are read from the project and written straight back
 * to the store.
 */
function ProjectDetail({ project }: { project: Project }) {
  const navigate = useNavigate();
  const projects = useProjectMap();
  const rootIds = useRootProjectIds();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const id = project.id;
  // Undefined for a root project and also when the parent's record is not in the map; in both
  // cases the sidebar leaves out the parent link.
  const parent = project.parentId ? projects[project.parentId] : undefined;

  const onDelete = () => {
    if (!window.confirm(`Delete "${project.title}" and all sub-projects?`)) return;
    const parentId = project.parentId;
    // Leave the page along with the delete, since this address now names a project that is gone
    // and would show "Project not found". A sub-project returns to its parent, a root project to
    // the list.
    actions().deleteProject(id);
    navigate(parentId ? `/project/${parentId}` : '/project');
  };

  // Each keystroke is stored as typed, without trimming, so the field can be emptied while
  // renaming. An empty title is a valid stored value; the tree and the links show the placeholder
  // for it.
  const title = (
    <input
      className={styles.titleInput}
      value={project.title}
      placeholder="Project title"
      aria-label="Project title"
      onChange={(e) => actions().updateProject(id, { title: e.target.value })}
    />
  );
  // Done goes through its own action, not through updateProject, because the completion date shown
  // in the subtitle has to change together with the flag.
  const headerActions = (
    <>
      <label className={styles.doneToggle}>
        <input
          type="checkbox"
          checked={project.done}
          onChange={(e) => actions().setProjectDone(id, e.target.checked)}
        />
        <span className={styles.doneText}>{project.done ? 'Completed' : 'Mark as completed'}</span>
      </label>
      <Button variant="danger" size="sm" onClick={onDelete}>
        Delete
      </Button>
      <SettingsGearButton />
    </>
  );

  // Sidebar and drawer are one element that stays mounted; opening it only adds a class and the
  // backdrop button. The tree therefore keeps its own state when the drawer opens or closes.
  return (
    <ViewShell title={title} subtitle={projectSubtitle(project)} actions={headerActions}>
      <div className={styles.split}>
        {drawerOpen && (
          <button
            type="button"
            className={styles.backdrop}
            aria-label="Close hierarchy"
            onClick={() => setDrawerOpen(false)}
          />
        )}
        <aside
          className={`${styles.sidebar} ${styles.drawer} ${drawerOpen ? styles.drawerOpen : ''}`}
          aria-labelledby="hierarchy-heading"
        >
          <div className={styles.drawerHead}>
            <h2 id="hierarchy-heading" className={styles.sidebarHeading}>
              Hierarchy
            </h2>
            <IconButton
              label="Close hierarchy"
              size="sm"
              className={styles.drawerClose}
              onClick={() => setDrawerOpen(false)}
            >
              ✕
            </IconButton>
          </div>
          <Link to="/project" className={styles.sideLink}>
            All roots
          </Link>
          {parent && (
            <Link to={`/project/${parent.id}`} className={styles.sideLink}>
              ↑ Parent: {parent.title || UNTITLED}
            </Link>
          )}
          <ProjectTreeNav rootIds={rootIds} projects={projects} activeId={id} />
        </aside>
        <div className={styles.main}>
          <Button className={styles.drawerButton} size="sm" icon="☰" onClick={() => setDrawerOpen(true)}>
            Hierarchy
          </Button>
          <ProgressMetricPanel
            cells={project.checklist?.cells ?? []}
            onToggle={(i) => actions().toggleProjectChecklist(id, i)}
          />
          <TimelineSection project={project} />
          <section className={styles.panel} aria-labelledby="meta-heading">
            <h2 id="meta-heading" className={styles.panelHeading}>
              Core Metadata
            </h2>
            <MetadataFields project={project} />
          </section>
          <SubProjectSection project={project} projects={projects} />
        </div>
      </div>
    </ViewShell>
  );
}

export interface ProgressMetricPanelProps {
  cells: readonly boolean[];
  /**
   * Gets the zero-based index, while the buttons are labelled from 1: the button "20" reports 19.
   */
  onToggle: (cellIndex: number) => void;
}

/**
 * Shows the checklist as toggle buttons with the resulting percentage. It holds no state: a click
 * only reports the index, and the new look arrives through cells.
 */
export function ProgressMetricPanel({ cells, onToggle }: ProgressMetricPanelProps) {
  // Brings the input to the fixed number of cells: missing entries count as unticked and surplus
  // ones are ignored. An empty array, as passed for a project without a checklist, gives a full
  // grid of unticked cells.
  const checked = Array.from({ length: CHECKLIST_CELLS }, (_, i) => cells[i] === true);
  // Only ticked cells count here, not the done flag: with 20 cells worth 5% each, 3 ticked cells
  // give 15%, even for a project marked as completed.
  const percent = checked.filter(Boolean).length * CHECKLIST_PERCENT_PER_CELL;
  return (
    <section className={styles.panel} aria-labelledby="progress-heading">
      <div className={styles.panelTop}>
        <h2 id="progress-heading" className={styles.panelHeading}>
          Progress Metric
        </h2>
        <span className={styles.headline}>{percent}%</span>
      </div>
      <div className={styles.checklist}>
        {checked.map((on, i) => (
          <button
            key={i}
            type="button"
            aria-pressed={on}
            className={`${styles.cell} ${on ? styles.cellOn : ''}`}
            onClick={() => onToggle(i)}
          >
            {i + 1}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Start and due date plus the bar colour. The colours on offer come from the settings store, while
 * the choice is written to the project in the planner store.
 */
function TimelineSection({ project }: { project: Project }) {
  // One selector per field, so each returns a stored reference and the section re-renders only
  // when one of these three changes. A selector that built a fresh object would look changed on
  // every read.
  const customPaletteColors = useSettingsStore((s) => s.customPaletteColors);
  const colorCategories = useSettingsStore((s) => s.colorCategories);
  const categories = useSettingsStore((s) => s.categories);
  const swatches = paletteColorsInUse({ customPaletteColors, colorCategories });
  // Colours held by the scope other than 'task', that is by routine categories. They stay visible
  // in the row of swatches but cannot be chosen.
  const routineColors = colorsTakenByOtherScope(categories, 'task');
  const id = project.id;

  const choose = (color: Color) => {
    const categoryId = resolveCategoryIdByColor(color, categories, 'task');
    // The category is written only when one matches the colour; otherwise the patch leaves the old
    // one in place. Picking a colour labelled Work and then an unlabelled custom colour changes
    // color but keeps the Work categoryId.
    actions().updateProject(id, categoryId ? { color, categoryId } : { color });
  };

  // Date inputs work with strings while the project stores null for "no date", so null is shown as
  // '' and a cleared field is written back as null.
  return (
    <section className={styles.panel} aria-labelledby="timeline-heading">
      <h2 id="timeline-heading" className={styles.panelHeading}>
        Timeline
      </h2>
      <div className={styles.dates}>
        <Field label="Start Date">
          <TextInput
            type="date"
            value={project.startDate ?? ''}
            onChange={(e) => actions().updateProject(id, { startDate: e.target.value || null })}
          />
        </Field>
        <Field label="Due Date">
          <TextInput
            type="date"
            value={project.dueDate ?? ''}
            onChange={(e) => actions().updateProject(id, { dueDate: e.target.value || null })}
          />
        </Field>
      </div>
      <p className={styles.caption}>Bar color (Year / Month / Week / Day views)</p>
      <div className={styles.swatches}>
        {swatches.map((color) => {
          // The set is looked up in lower case because spelling may differ between the sources: a
          // swatch "#BBF7D0" must match a routine category stored as "#bbf7d0".
          const taken = routineColors.has(color.toLowerCase());
          return (
            <button
              key={color}
              type="button"
              className={`${styles.swatch} ${project.color === color ? styles.swatchOn : ''}`}
              style={{ '--swatch': colorOr(color, 'transparent') } as CSSProperties}
              aria-label={`Set color ${color}`}
              aria-pressed={project.color === color}
              title={taken ? 'Already used in a Routine category' : undefined}
              disabled={taken}
              onClick={() => choose(color)}
            />
          );
        })}
      </div>
    </section>
  );
}

/**
 * Goal and description are stored on each keystroke exactly as typed, with no save button and no
 * trimming.
 */
function MetadataFields({ project }: { project: Project }) {
  const t = useT();
  return (
    <div className={styles.meta}>
      <Field label="Project Goal">
        <TextArea
          value={project.goal}
          placeholder={t('project.goalPlaceholder')}
          onChange={(e) => actions().updateProject(project.id, { goal: e.target.value })}
        />
      </Field>
      <Field label="Project Description">
        <TextArea
          rows={5}
          value={project.description}
          placeholder={t('project.descriptionPlaceholder')}
          onChange={(e) => actions().updateProject(project.id, { description: e.target.value })}
        />
      </Field>
    </div>
  );
}

/**
 * The row under the pointer and the half of it that would take the drop. The list holds a single
 * value, so at most one row shows a drop mark.
 */
interface ListHover {
  id: string;
  position: 'above' | 'below';
}

/**
 * Lists the direct sub-projects and owns the drag state its rows share. A drag start sets
 * draggedId, moving over a row sets hover, and a drop clears both and then asks the store for the
 * move. The rows themselves only report events.
 */
function SubProjectSection({ project, projects }: { project: Project; projects: Readonly<Record<string, Project>> }) {
  const t = useT();
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const [hover, setHover] = useState<ListHover | null>(null);
  // Ids without a record are left out, because each row reads the title and progress from the
  // record and would throw on a missing one.
  const children = project.childrenIds.filter((cid) => projects[cid]);

  // A drag of this list left over from another project's page must not carry over.
  useEffect(() => {
    setDraggedId(null);
    setHover(null);
  }, [project.id]);

  // Runs for both Enter and the Add button. A name of blanks only does nothing and leaves the
  // field as it is.
  const add = () => {
    const title = name.trim();
    if (!title) return;
    // The action returns the new record directly, so its id is available for the address at once.
    const child = actions().createProject(project.id, title);
    setName('');
    navigate(`/project/${child.id}`);
  };

  // Clears the drag marks first, so they vanish even when a row is dropped on itself and nothing
  // moves. With children b, c, dropping c on the upper half of b sends { kind: 'before',
  // siblingId: 'b' } and the order becomes c, b.
  const onDrop = (dragged: string, rowId: string, position: 'above' | 'below') => {
    setHover(null);
    setDraggedId(null);
    if (dragged === rowId) return;
    actions().moveProject(dragged, project.id, { kind: position === 'above' ? 'before' : 'after', siblingId: rowId });
  };

  return (
    <section className={styles.panel} aria-labelledby="children-heading">
      <h2 id="children-heading" className={styles.panelHeading}>
        Sub-projects / Tasks ({project.childrenIds.length})
      </h2>
      <FormRow as="div" inline>
        <Field label="New sub-project" hideLabel className={styles.grow}>
          <TextInput
            value={name}
            placeholder={t('project.newSubPlaceholder')}
            onChange={(e) => setName(e.target.value)}
            onEnter={add}
          />
        </Field>
        <Button variant="primary" onClick={add}>
          Add
        </Button>
      </FormRow>
      <p className={styles.caption}>Drag rows to reorder · drop on the sidebar tree to reparent.</p>
      {children.length === 0 ? (
        <p className={styles.muted}>하위 항목 없음</p>
      ) : (
        <RowList className={styles.childList}>
          {children.map((cid) => (
            <ProjectChildRow
              key={cid}
              childId={cid}
              title={projects[cid].title}
              progress={projectProgressPercent(projects[cid])}
              draggedId={draggedId}
              hoverTarget={hover}
              onDragStart={setDraggedId}
              onHover={setHover}
              onDrop={onDrop}
              onDelete={() => {
                // The question is built at the click from the child's current record. Deleting
                // takes the child's own sub-projects with it, and the page stays on the parent.
                if (window.confirm(deleteChildMessage(projects[cid]))) actions().deleteProject(cid);
              }}
            />
          ))}
        </RowList>
      )}
    </section>
  );
}

export interface ProjectChildRowProps {
  childId: string;
  title: string;
  progress: number;
  /**
   * The row being dragged from this list, or null when there is none; rows ignore any drag while
   * it is null.
   */
  draggedId: string | null;
  hoverTarget: ListHover | null;
  /**
   * Called with the row's id when a drag starts and with null when it ends.
   */
  onDragStart: (id: string | null) => void;
  onHover: (target: ListHover | null) => void;
  onDrop: (draggedId: string, rowId: string, position: 'above' | 'below') => void;
  onDelete: () => void;
}

/**
 * One draggable row that is also a drop target. It keeps no state, since the dragged row and the
 * row under the pointer are different instances and must see the same values.
 */
export function ProjectChildRow({
  childId,
  title,
  progress,
  draggedId,
  hoverTarget,
  onDragStart,
  onHover,
  onDrop,
  onDelete,
}: ProjectChildRowProps) {
  // The shared hover reduced to this row: its half when the pointer is here, null for the other
  // rows.
  const hover = hoverTarget?.id === childId ? hoverTarget.position : null;
  const handleDragStart = (e: DragEvent<HTMLLIElement>) => {
    onDragStart(childId);
    startProjectDrag(e, childId);
  };
  const handleDragOver = (e: DragEvent<HTMLLIElement>) => {
    // Returning before preventDefault makes the browser refuse the drop. That covers the row
    // itself and drags that did not start in this list, such as a file.
    if (!draggedId || draggedId === childId) return;
    // Needed on every dragover event, even when the half has not changed, because the browser
    // accepts a drop only where the event was cancelled.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'move';
    const position = listDropZone(pointerFraction(e.clientY, e.currentTarget.getBoundingClientRect()));
    // Dragover keeps firing while the pointer rests, so the state is set only when the half
    // changes; otherwise the whole list would re-render each time.
    if (hover !== position) onHover({ id: childId, position });
  };
  const handleDragLeave = (e: DragEvent<HTMLLIElement>) => {
    // Dragleave also bubbles up when the pointer moves between elements inside the row, which must
    // not remove the mark. The id check keeps this row from clearing a mark that already belongs
    // to another one.
    if (leavesRow(e) && hoverTarget?.id === childId) onHover(null);
  };
  const handleDrop = (e: DragEvent<HTMLLIElement>) => {
    if (!draggedId) return;
    // Stops the browser's own handling of the dropped data, which can be to open it as a link.
    e.preventDefault();
    // Uses the half recorded by the last dragover, so the row lands where the mark was shown. A
    // drop with no recorded half goes below.
    onDrop(draggedId, childId, hover ?? 'below');
  };
  // Fires on the dragged row also when the drag is cancelled or released outside the list, where
  // no row sees a drop. Without it the row would stay marked as dragged.
  const handleDragEnd = () => {
    onDragStart(null);
    onHover(null);
  };
  const className = dragRowClass(styles.childRow, draggedId === childId, hover);
  // The title link and the delete button are set to draggable={false}: browsers drag links by
  // themselves, and pulling on the title would otherwise drag its address instead of the row.
  return (
    <ListRow
      className={className}
      draggable
      data-child-row={childId}
      data-drop-zone={hover ?? undefined}
      onDragStart={handleDragStart}
      onDragOver={handleDragOver}
      onDragLeave={handleDragLeave}
      onDrop={handleDrop}
      onDragEnd={handleDragEnd}
      swatch={
        <span className={styles.grip} aria-hidden="true">
          ⋮⋮
        </span>
      }
      actions={
        <>
          <span className={styles.cardPercent}>{progress}%</span>
          <IconButton
            label="Delete sub-project"
            size="sm"
            className={styles.childDelete}
            draggable={false}
            onClick={onDelete}
          >
            ✕
          </IconButton>
        </>
      }
    >
      <Link to={`/project/${childId}`} className={styles.childLink} draggable={false}>
        {title || UNTITLED}
      </Link>
    </ListRow>
  );
}

export default ProjectDetailPage;
