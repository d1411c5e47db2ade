// The page of one year: its title, the long root projects as bars over the months, and the twelve months with
// the year's macro plans.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Link, useParams } from 'react-router';
import {
  currentYearMonth,
  isCurrentMonth,
  MONTH_NAMES,
  monthFirstDateKey,
  monthLastDateKey,
  pad2,
} from '../../core/dates';
import type { YearlyPlan } from '../../core/model';
import { isViewDefault, useHydrated, useProjects, useYearPlan } from '../../core/read';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { cx } from '../../ui';
import { SettingsGearButton, ViewShell } from '../frame';
import { monthPath, NotADate, parseYearParam, SlotGroup, slotPatchFromDraft, undatedSlotValue } from '../shared/period';
import { groupListedSlots, PlanSlotDialog, ProjectBar } from '../shared/planSlots';
import { renamedYearTitle, yearProjects, type YearProjectEntry } from './yearRules';
import styles from './YearPage.module.css';

/**
 * Month numbers from 1 to 12; lookups in MONTH_NAMES therefore subtract 1.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * Settles the year from the route: no parameter means the current year, an unreadable one gives
 * the notice, and anything else opens that year. The key on YearView makes React mount a new view
 * when the year changes, so the rename check and the open dialog's id never carry over from one
 * year to another.
 */
export function YearPage() {
  const params = useParams();
  if (params.year === undefined) return <YearView key="current" year={currentYearMonth().year} />;
  const year = parseYearParam(params.year);
  // The notice returns before YearView mounts, so a bad address reaches no code that could write a
  // plan.
  if (year === null) {
    const current = currentYearMonth().year;
    return <NotADate text={params.year} kind="year" href={`/year/${current}`} linkLabel="Open this year" />;
  }
  return <YearView key={year} year={year} />;
}

function YearView({ year }: { year: number }) {
  // The plan may be a view default that the store does not hold; it becomes a stored record only
  // when an edit or an added slot writes to it.
  const plan = useYearPlan(year);
  useTitleRenameOnce(year, plan);
  return (
    <ViewShell title={<YearTitle year={year} title={plan.title} />} actions={<SettingsGearButton />}>
      <div className={styles.body}>
        <YearProjects year={year} />
        <MonthTable year={year} plan={plan} />
      </div>
    </ViewShell>
  );
}

/** Once per visit, after the load: an older title "<year> Macro Plan" becomes "<year> Year Plan". */
function useTitleRenameOnce(year: number, plan: YearlyPlan): void {
  const hydrated = useHydrated();
  // A ref rather than state: it survives renders without causing one, and starts at false again
  // with each mount, which is what makes a visit.
  const checked = useRef(false);
  // A view default is left alone, because renaming it would write a record for a year that was
  // merely looked at.
  const stored = !isViewDefault(plan);
  useEffect(() => {
    // Returning without setting the mark lets the check wait: a plan that arrives with a late load
    // is still examined when the effect runs again.
    if (checked.current || !hydrated || !stored) return;
    // Set before the write and whether or not a rename follows. The effect reruns on each title
    // change, so without the mark a user who typed "2024 Macro Plan" back would see it replaced at
    // once.
    checked.current = true;
    const renamed = renamedYearTitle(plan.title, year);
    if (renamed !== null) usePlannerStore.getState().upsertYearlyPlan(year, { title: renamed });
  }, [hydrated, stored, plan.title, year]);
}

/**
 * The input keeps no draft of its own: each change goes straight to the store, and the new title
 * returns through the plan that YearView reads.
 */
function YearTitle({ year, title }: { year: number; title: string }) {
  return (
    <input
      className={styles.titleInput}
      aria-label="Year title"
      placeholder="Year title"
      value={title}
      onChange={(e) => usePlannerStore.getState().upsertYearlyPlan(year, { title: e.target.value })}
    />
  );
}

function YearProjects({ year }: { year: number }) {
  const projects = useProjects();
  const entries = useMemo(() => yearProjects(projects, year), [projects, year]);
  // With no qualifying project the whole section is left out, heading and month scale included.
  if (entries.length === 0) return null;
  return (
    <section className={styles.projects} aria-labelledby="year-projects">
      <h2 id="year-projects" className={styles.heading}>
        Projects
      </h2>
      <div className={styles.monthScale} aria-hidden="true">
        {MONTHS.map((m) => (
          <span key={m}>{MONTH_NAMES[m - 1].slice(0, 3)}</span>
        ))}
      </div>
      {entries.map((entry) => (
        <YearProjectBar key={entry.project.id} project={entry.project} span={entry.span} />
      ))}
    </section>
  );
}

/**
 * Turns a month span into grid columns. The span counts months from 0 and includes its end, while
 * grid lines count from 1 and the end line is exclusive, so start gets 1 added and end gets 2:
 * months 10 to 11 give "11 / 13", the last two of twelve columns.
 */
export function YearProjectBar({ project, span }: YearProjectEntry) {
  return (
    <div className={styles.barRow}>
      <ProjectBar
        project={project}
        className={styles.bar}
        style={{ gridColumn: `${span.start + 1} / ${span.end + 2}` } as CSSProperties}
      >
        {span.clippedLeft && <span className={styles.clip}>‹ </span>}
        {project.title.trim() === '' ? 'Untitled' : project.title}
        {span.clippedRight && <span> ›</span>}
      </ProjectBar>
    </div>
  );
}

/**
 * Draws the twelve month rows and a single dialog shared by all of them. Adding stores a blank
 * slot for the month first and then opens the dialog on the id it returns, so the dialog edits a
 * slot that already exists.
 */
function MonthTable({ year, plan }: { year: number; plan: YearlyPlan }) {
  const highlight = useSettingsStore((s) => s.todayHighlightColor);
  const groups = useMemo(() => groupListedSlots(plan.macroPlans, (s) => s.month), [plan.macroPlans]);
  // Holds the id, not the slot, so the dialog follows the slot's present state in the plan.
  const [editingId, setEditingId] = useState<string | null>(null);
  // A slot that is gone or marked deleted gives undefined, which takes the dialog away even if the
  // id is still set.
  const editing = editingId ? plan.macroPlans.find((s) => s.id === editingId && s.deleted !== true) : undefined;
  // Read once per render without subscribing, as only the actions are used; slot data arrives
  // through the plan prop.
  const actions = usePlannerStore.getState();
  const close = () => setEditingId(null);
  return (
    <section className={styles.table} aria-label="Months">
      <div className={cx(styles.row, styles.headRow)}>
        <span>Month</span>
        <span>Macro Plan</span>
      </div>
      {MONTHS.map((month) => {
        const name = MONTH_NAMES[month - 1];
        const current = isCurrentMonth(year, month);
        return (
          <div
            key={month}

            className={cx(styles.row, current && styles.currentRow)}
            style={current ? ({ '--today': highlight } as CSSProperties) : undefined}
            aria-current={current ? 'date' : undefined}
          >
            <Link to={monthPath(year, month)} className={styles.monthLink}>
              {pad2(month)} · <span className={styles.monthLong}>{name}</span>
              <span className={styles.monthShort}>{name.slice(0, 3)}</span>
            </Link>
            <SlotGroup
              slots={groups.get(month)}
              addLabel="Add a macro plan to this month"
              onAdd={() => setEditingId(actions.addYearlyMacroPlan(year, { month, plan: '' }))}
              onOpen={setEditingId}
              onRemove={(id) => actions.removeYearlyMacroPlan(year, id)}
            />
          </div>
        );
      })}
      {editing?.id && (
        <PlanSlotDialog
          open
          title={`${MONTH_NAMES[(editing.month ?? 1) - 1]} — macro plan`}
          value={undatedSlotValue(editing)}
          showDatePicker
          dateMin={monthFirstDateKey(year, editing.month ?? 1)}
          dateMax={monthLastDateKey(year, editing.month ?? 1)}
          onSave={(draft) => {
            // The id is certain here because the dialog renders only when editing.id is truthy;
            // TypeScript does not carry that check into the callback.
            actions.patchYearlyMacroPlan(year, editing.id!, slotPatchFromDraft(draft));
            close();
          }}
          onDelete={() => actions.removeYearlyMacroPlan(year, editing.id!)}
          onClose={close}
        />
      )}
    </section>
  );
}

export default YearPage;
