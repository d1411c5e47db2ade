// The statistics page at "/stats": one year, month or week (address parameters "period" and "date") in four
// sections — tasks, routines, mood and sleep — computed from the snapshot; the page writes nothing.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { todayKey } from '../../core/dates';
import { useT } from '../../core/i18n';
import { useStatsSnapshot } from '../../core/read/organiserStats';
import { SettingsGearButton, ViewShell } from '../../screens/frame';
import { MOOD_LEVELS, moodColor } from '../../screens/shared/mood';
import { Button, IconButton, ListRow, Tabs, cx } from '../../ui';
import { formatMinutes, percentOf } from '../../core/stats';
import { sleepChartRange } from './chartGeometry';
import { LineChart } from './LineChart';
import { StackedBarChart } from './StackedBarChart';
import {
  defaultStatsDate,
  resolvePeriod,
  showsTodayButton,
  stepStatsDate,
  switchPeriodDate,
  type StatsPeriod,
} from './statsPeriod';
import { headlineOf, hoursText, statsView, type LegendItem } from './statsSeries';
import styles from './StatsOverviewPage.module.css';
import { colorOr } from '../../core/model';

/**
 * Colours the mood figure, line and mean; the dots take the colour of their level instead.
 */
const MOOD_ACCENT = '#7D9B6A';
/**
 * Colours the dots as well, because the sleep chart passes no colour function.
 */
const SLEEP_ACCENT = '#4A6E8A';
/**
 * The five mood levels. The chart's axis runs to 5.5, so a dot at 5 stays clear of the top edge.
 */
const MOOD_TICKS = [1, 2, 3, 4, 5];

/**
 * Data runs one way: the address gives a period, the period and the snapshot give a view, and the
 * sections draw that view. The controls change nothing but the address, and the new address brings
 * the next render, so a reload or a copied address shows the same period.
 */
export function StatsOverviewPage() {
  const t = useT();
  const snapshot = useStatsSnapshot();
  const [params, setParams] = useSearchParams();
  // Null when the address lacks the parameter. Both values go to resolvePeriod as they stand, so
  // the code below should use the resolved period instead.
  const periodParam = params.get('period');
  const dateParam = params.get('date');
  // Read on each render, so a page left open past midnight takes up the new day at its next
  // render. It is passed on as an argument, which keeps the period calculations on one and the
  // same day.
  const today = todayKey();
  // The resolved period keeps its identity while the address and the day stay the same.
  const shown = useMemo(() => resolvePeriod(periodParam, dateParam, today), [periodParam, dateParam, today]);
  // One view feeds tiles, tables and charts, so they describe the same period and the same data.
  const view = statsView(snapshot, shown);

  // Period and date are written together because the form of the date depends on the period: 2026
  // for a year, 2026-03 for a month, 2026-03-16 for a week. The object replaces the whole query,
  // so other parameters are dropped. With replace, stepping adds no history entries and Back
  // leaves the page.
  const go = (period: StatsPeriod, date: string) => setParams({ period, date }, { replace: true });
  const { summary } = view;
  const done = summary.doneTasks;
  const total = summary.totalTasks;
  // Shown in the subtitle, where a total of 0 gives way to an empty text, and in a tile, which
  // appears even without tasks.
  const doneRate = percentOf(done, total);
  // The mean is null when no point is tracked. It then turns the figure into a dash and, passed on
  // as the reference line, removes that line from the chart.
  const mood = headlineOf(view.mood);
  // The range text casts min and max to numbers, which holds only behind its check that at least
  // one point is tracked.
  const sleep = headlineOf(view.sleep);
  // Scales the axis to the longest sleep: 8 hours give an axis up to 10.4. A null maximum gives 0
  // to 10, so an empty chart still has a scale.
  const sleepRange = sleepChartRange(sleep.max);
  // The section has two empty states: without a breakdown a text replaces table and chart, while a
  // breakdown with nothing scheduled keeps them and puts that text in the subtitle.
  const { routines } = view;

  // The arrows step from the resolved period, so they also work when the address names none. The
  // Today button is decided by the raw date parameter and leads to the default date of the period
  // on show.
  const title = (
    <span className={styles.titleRow}>
      <span className={styles.stepper}>
        <IconButton label="Previous" size="sm" onClick={() => go(shown.period, stepStatsDate(shown, -1))}>
          ‹
        </IconButton>
        <span className={styles.titleLabel}>{shown.titleLabel}</span>
        <IconButton label="Next" size="sm" onClick={() => go(shown.period, stepStatsDate(shown, 1))}>
          ›
        </IconButton>
        {showsTodayButton(shown.period, dateParam, today) && (
          <Button size="sm" onClick={() => go(shown.period, defaultStatsDate(shown.period, today))}>
            {t('stats.today')}
          </Button>
        )}
      </span>
      <Tabs<StatsPeriod>
        label="Period"
        className={styles.periodTabs}
        tabs={[
          { id: 'year', label: t('stats.period.year') },
          { id: 'month', label: t('stats.period.month') },
          { id: 'week', label: t('stats.period.week') },
        ]}
        selected={shown.period}
        onSelect={(next) => {
          // The new period is the one that holds the first day of the old: March 2025 switched to
          // weeks gives the week of 2025-02-24.
          const date = switchPeriodDate(shown, next);
          // Without a date the address, and with it the selected tab, stays as it was.
          if (date !== null) go(next, date);
        }}
      />
    </span>
  );

  // The four sections are drawn whatever the data, and each handles its own empty case. The count
  // of incomplete tasks is held at 0 or above. Where the task legend is empty its table renders
  // nothing, so the split gets another class for the chart standing alone.
  return (
    <ViewShell title={title} actions={<SettingsGearButton />} fullHeight>
      <div className={styles.body}>
        <StatsSection
          title="Task"
          subtitle={
            total > 0
              ? `${doneRate}% of ${total} ${total === 1 ? 'task' : 'tasks'} marked done`
              : t('stats.empty.tasks')
          }
          body={
            <>
              <div className={styles.tiles}>
                <StatTile label={t('stats.hero.doneTasks')} value={String(done)} />
                <StatTile label={t('stats.hero.doneRate')} value={`${doneRate}%`} />
                <StatTile label="Incomplete" value={String(Math.max(0, total - done))} />
                <StatTile label={t('stats.hero.paintedTime')} value={formatMinutes(summary.totalPaintedMinutes)} />
              </div>
              <div className={cx(styles.split, view.tasks.legend.length === 0 && styles.splitAlone)}>
                <LegendTable items={view.tasks.legend} totalHeading="Total" avgHeading="Avg" />
                <StackedBarChart
                  bars={view.tasks.bars}
                  yUnit="h"
                  height={120}
                  legend={view.tasks.legend}
                  rightCaption="% = share of day's painted time"
                  ariaLabel="Hours per task category"
                />
              </div>
            </>
          }
        />
        <StatsSection
          title="Routine"
          subtitle={
            routines.totals.scheduled > 0
              ? `${percentOf(routines.totals.completed, routines.totals.scheduled)}% of ${routines.totals.scheduled} scheduled ${
                  routines.totals.scheduled === 1 ? 'routine-day' : 'routine-days'
                } completed`
              : // The body says it already when there is nothing to chart; the text stands once.
                routines.breakdown.length === 0
                ? undefined
                : 'No routines scheduled this period'
          }
          body={
            routines.breakdown.length === 0 ? (
              <p className={styles.empty}>No routines scheduled this period</p>
            ) : (
              <div className={styles.split}>
                <LegendTable items={routines.legend} totalHeading="Done/Sched" avgHeading="Avg" />
                <StackedBarChart
                  bars={routines.bars}
                  height={120}
                  legend={routines.legend}
                  rightCaption="% = scheduled → completed rate"
                  ariaLabel="Completed routines per slot"
                />
              </div>
            )
          }
        />
        <div className={styles.pair}>
          <StatsSection
            title="Mood"
            body={
              <>
                <HeadlineFigure
                  value={mood.mean === null ? '—' : mood.mean.toFixed(1)}
                  valueLabel="/ 5 avg"
                  context={
                    mood.tracked === 0 ? 'No mood tracked' : `${mood.tracked} / ${view.mood.length} points tracked`
                  }
                  accent={MOOD_ACCENT}
                />
                <LineChart
                  data={view.mood}
                  yMin={1}
                  yMax={5.5}
                  yTicks={MOOD_TICKS}
                  color={MOOD_ACCENT}
                  height={70}
                  referenceLine={mood.mean}
                  colorForPoint={moodColor}
                  ariaLabel="Mood trend chart"
                />
                <ul className={styles.moodLegend}>
                  {MOOD_LEVELS.map((m) => (
                    <ListRow
                      key={m.level}
                      className={styles.moodItem}
                      style={{ '--dot': m.color } as CSSProperties}
                      swatch={<span className={styles.moodDot} aria-hidden="true" />}
                    >
                      <span className={styles.moodLevel}>{m.level}</span>
                      <span>{t(m.i18nKey)}</span>
                    </ListRow>
                  ))}
                </ul>
              </>
            }
          />
          <StatsSection
            title="Sleep"
            body={
              <>
                <HeadlineFigure
                  value={sleep.mean === null ? '—' : hoursText(sleep.mean)}
                  valueLabel="avg"
                  context={
                    sleep.tracked === 0
                      ? t('stats.empty.sleep')
                      : `${hoursText(sleep.min as number)} – ${hoursText(sleep.max as number)} range · ${sleep.tracked} / ${view.sleep.length} points`
                  }
                  accent={SLEEP_ACCENT}
                />
                <LineChart
                  data={view.sleep}
                  yMin={0}
                  yMax={sleepRange.yMax}
                  yTicks={sleepRange.ticks}
                  yUnit="h"
                  color={SLEEP_ACCENT}
                  height={70}
                  showLine={false}
                  referenceLine={sleep.mean}
                  ariaLabel="Sleep hours scatter plot"
                />
              </>
            }
          />
        </div>
      </div>
    </ViewShell>
  );
}

export interface StatsSectionProps {
  /**
   * Serves as the heading and as the source of its element id, so it has to be unique on the page.
   */
  title: string;
  /**
   * Left out, it leaves no empty paragraph behind.
   */
  subtitle?: string;
  /**
   * Placed in the head next to the title block; the sections of this page pass none.
   */
  action?: ReactNode;
  body: ReactNode;
}

export function StatsSection({ title, subtitle, action, body }: StatsSectionProps) {
  // "Task" gives "stats-task". The section points to this id through aria-labelledby, which is
  // what makes it a named region. That attribute reads a space as the end of one id, so a title
  // has to be a single word.
  const id = `stats-${title.toLowerCase()}`;
  return (
    <section className={styles.section} aria-labelledby={id}>
      <div className={styles.sectionHead}>
        <div>
          <h2 id={id} className={styles.sectionTitle}>
            {title}
          </h2>
          {subtitle && <p className={styles.sectionSubtitle}>{subtitle}</p>}
        </div>
        {action}
      </div>
      {body}
    </section>
  );
}

/**
 * Takes finished text, so the caller does the formatting. The page test recognises a tile by its
 * exactly two children, label and value.
 */
export function StatTile({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value}</span>
    </div>
  );
}

export interface HeadlineFigureProps {
  /**
   * Finished text, with a dash standing for a missing mean.
   */
  value: string;
  valueLabel: string;
  /**
   * The small print beside the figure: how many points were tracked, or that there were none.
   */
  context: string;
  /**
   * Reaches the stylesheet as the custom property --accent, so it has to be a valid CSS colour.
   */
  accent: string;
}

export function HeadlineFigure({ value, valueLabel, context, accent }: HeadlineFigureProps) {
  return (
    <div className={styles.headline} style={{ '--accent': accent } as CSSProperties}>
      <span className={styles.headlineValue}>{value}</span>
      <span className={styles.headlineUnit}>{valueLabel}</span>
      <span className={styles.headlineContext}>{context}</span>
    </div>
  );
}

export interface LegendTableProps {
  /**
   * Totals and averages arrive as finished text, while the percentage is a number that gets its
   * sign here.
   */
  items: readonly LegendItem[];
  /**
   * A parameter because the column differs by use: a time total for tasks, done against scheduled
   * for routines.
   */
  totalHeading: string;
  avgHeading: string;
}

export function LegendTable({ items, totalHeading, avgHeading }: LegendTableProps) {
  // Without items there is no table at all, not even its head.
  if (items.length === 0) return null;
  // Rows keep the order of the items. The index is part of the row key because two items may share
  // colour and label, and a colour that colorOr does not accept leaves the dot transparent.
  return (
    <table className={styles.legend}>
      <thead>
        <tr>
          <th scope="col" className={styles.dotCol}>
            <span className={styles.visuallyHidden}>Colour</span>
          </th>
          <th scope="col">Title</th>
          <th scope="col">{totalHeading}</th>
          <th scope="col">{avgHeading}</th>
          <th scope="col">%</th>
        </tr>
      </thead>
      <tbody>
        {items.map((item, i) => (
          <tr
            key={`${item.color}-${item.label}-${i}`}
            style={{ '--dot': colorOr(item.color, 'transparent') } as CSSProperties}
          >
            <td className={styles.dotCol}>
              <span className={styles.legendDot} aria-hidden="true" />
            </td>
            <td className={styles.legendLabel}>{item.label}</td>
            <td>{item.totalText}</td>
            <td>{item.avgText}</td>
            <td>{item.pct}%</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export default StatsOverviewPage;
