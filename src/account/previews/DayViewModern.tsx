// The "Modern" look of the day view on fixed sample data; ticks live only in this page.
import { useEffect, useState, type CSSProperties } from 'react';
import {
  MOCK_CATEGORY_BY_KEY,
  MOCK_DAY,
  MOCK_REFLECTION_PROMPT,
  MOCK_ROUTINES,
  MOCK_TASKS,
  MOCK_WEEK_NOTES,
  minutesTo12h,
} from '../../mocks/day';
import { webFontServiceUrl } from '../settings';
import styles from './DayViewModern.module.css';

/**
 * Doubles as the marker that the stylesheet is already present: addModernFonts looks this id up
 * before adding anything, so no other element in the document may use it.
 */
export const MODERN_FONTS_LINK_ID = 'modern-proto-fonts';
/**
 * Length of the rhythm chart in minutes: 06:00 is minute 360 and 23:00 is minute 1380, and 1380 -
 * 360 = 1020. The chart positions below subtract that same 360, so moving the start or end of the
 * day means changing this value, the 360s and the printed "06:00 — 23:00" together.
 */
const SPAN_MIN = 1020;
/**
 * Hours on the 24-hour clock that get a vertical line. Hour 6 lands at 0% and hour 21 at (1260 -
 * 360) / 1020, about 88.2%; an hour before 6 or after 23 would fall outside the chart.
 */
const GRID_HOURS = [6, 9, 12, 15, 18, 21];
/**
 * Each letter is both the button text and the React key, so the letters must stay distinct. The
 * markup singles out 'D' as the current page.
 */
const RAIL = ['H', 'Y', 'M', 'W', 'D', 'R', 'P', 'S'];

/** Adds the preview's web-font stylesheet once; the link stays after the page is left. */
export function addModernFonts(doc: Document = document): void {
  // Makes repeated calls harmless: a second visit, or an effect that React runs twice in
  // development, finds the link and adds nothing.
  if (doc.getElementById(MODERN_FONTS_LINK_ID)) return;
  const link = doc.createElement('link');
  link.id = MODERN_FONTS_LINK_ID;
  link.rel = 'stylesheet';
  // Trailing slashes are cut from the configured base so that exactly one slash precedes css2,
  // whether the setting ends in none, one or several. In the query a plus sign stands for a space
  // in a family name, and display=swap lets text show in a fallback font until the web font has
  // loaded.
  link.href =
    `${webFontServiceUrl().replace(/\/+$/, '')}/css2?family=Space+Grotesk:wght@400;500;600;700` +
    '&family=Inter:wght@400;500;600&family=JetBrains+Mono:wght@400;500&display=swap';
  // The browser starts fetching the stylesheet once the link is in the document, so the id, rel
  // and href are set beforehand.
  doc.head.appendChild(link);
}

/** The task figure: done of total, and the whole percent. */
export function taskFigure(done: number, total: number): { value: string; note: string } {
  // Without the zero check an empty list would compute 0 / 0 and print "NaN%". Rounding goes to
  // the nearest whole number: 2 of 3 is 66.67 and gives 67, while 199 of 200 is 99.5 and already
  // gives 100, so "100%" alone does not prove that everything is done.
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  return { value: `${done}/${total}`, note: `${percent}%` };
}

/**
 * Holds a single piece of state, the set of ticked task ids; the task figure and the look of each
 * row are derived from it on render.
 */
export function DayViewModern() {
  // Starts empty, so no task is ticked at first, whatever the sample data says about it. The
  // initializer function saves building a new Set on every render.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  // Runs after mounting, so document is touched only in the browser and not while rendering.
  // addModernFonts returns nothing, hence there is no cleanup and the stylesheet stays.
  useEffect(() => addModernFonts(), []);
  // The set size can serve as the done count because ids enter the set only through the rows of
  // MOCK_TASKS, and a set holds each id once.
  const tasks = taskFigure(ticked.size, MOCK_TASKS.length);
  // The updater form works on the latest set, so two clicks handled before the next render are
  // both counted.
  const toggle = (id: string) =>
    setTicked((set) => {
      // React skips the update when it gets the same object back, so the change is made on a copy;
      // editing the old set in place would leave the row and the figure unchanged on screen.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Rebuilt on each render because the Tasks entry follows the ticks; the other three are fixed
  // sample text. The label serves as React key and as data-figure, so it must be unique.
  const figures = [
    { label: 'Sleep', value: '7h 42m', note: '+0h 18m' },
    { label: 'Mood', value: '4.0', note: '/ 5' },
    { label: 'Tasks', value: tasks.value, note: tasks.note },
    { label: 'Tracker', value: '4h 15m', note: 'painted' },
  ];

  // Chart positions are percentages of SPAN_MIN, so they scale with the chart's width. A routine
  // from 09:00 to 11:30 (540 to 690) gets left 180 / 1020, about 17.6%, and width 150 / 1020,
  // about 14.7%. The vertical offset is a plain number that React writes as pixels: 8 for the
  // first routine, 40 for the second. Every routine thus has its own lane, and routines that
  // overlap in time do not cover each other.
  return (
    <div className={styles.page}>
      <nav className={styles.rail} aria-label="Views">
        <span className={styles.logo} aria-hidden="true">
          T
        </span>
        {RAIL.map((letter) => (
          <button
            key={letter}
            type="button"
            className={letter === 'D' ? styles.railCurrent : styles.railButton}
            aria-current={letter === 'D' ? 'page' : undefined}
          >
            {letter}
          </button>
        ))}
      </nav>
      <div className={styles.main}>
        <header className={styles.header}>
          <div>
            <p className={styles.label}>Day</p>
            <h1 className={styles.date}>
              {MOCK_DAY.dayNameEN}, {MOCK_DAY.monthNameEN} {MOCK_DAY.dayNumber}, {MOCK_DAY.year}
            </h1>
          </div>
          <div className={styles.nav}>
            <button type="button" className={styles.navButton} aria-label="Previous day">
              ‹
            </button>
            <button type="button" className={styles.navButton}>
              Today
            </button>
            <button type="button" className={styles.navButton} aria-label="Next day">
              ›
            </button>
          </div>
        </header>
        <div className={styles.figures}>
          {figures.map((f) => (
            <div key={f.label} className={styles.figure} data-figure={f.label}>
              <p className={styles.label}>{f.label}</p>
              <p className={styles.figureValue}>{f.value}</p>
              <p className={styles.good}>{f.note}</p>
            </div>
          ))}
        </div>
        <div className={styles.columns}>
          <section className={styles.section} aria-labelledby="modern-tasks">
            <div className={styles.sectionHead}>
              <h2 id="modern-tasks" className={styles.heading}>
                Tasks
              </h2>
              <span className={styles.mono}>{MOCK_TASKS.length} items</span>
            </div>
            <ul className={styles.list}>
              {MOCK_TASKS.map((task) => {
                // Drives the box, the title style and aria-pressed together. The tick itself is
                // hidden from assistive technology because aria-pressed already carries the state.
                const on = ticked.has(task.id);
                // The key may have no entry in the map, so the uses below fall back to a
                // near-black colour and to the raw key as label.
                const category = MOCK_CATEGORY_BY_KEY[task.categoryKey];
                // The whole row is one button, so a click anywhere on it toggles the task. Its
                // content is built from spans because HTML allows only phrasing content inside a
                // button.
                return (
                  <li key={task.id}>
                    <button type="button" className={styles.taskRow} aria-pressed={on} onClick={() => toggle(task.id)}>
                      <span className={on ? styles.boxOn : styles.box} aria-hidden="true">
                        {on ? '✓' : ''}
                      </span>
                      <span className={on ? styles.taskDone : styles.task}>{task.title}</span>
                      <span
                        className={styles.category}
                        style={{ '--deep': category?.hex ?? '#0A0A0A' } as CSSProperties}
                      >
                        <span className={styles.dot} aria-hidden="true" />
                        {category?.label ?? task.categoryKey}
                      </span>
                      <span className={styles.priority}>{task.priority}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
          <div className={styles.side}>
            <section className={styles.section} aria-labelledby="modern-rhythm">
              <div className={styles.sectionHead}>
                <h2 id="modern-rhythm" className={styles.heading}>
                  Rhythm
                </h2>
                <span className={styles.mono}>06:00 — 23:00</span>
              </div>
              <div className={styles.chart}>
                {GRID_HOURS.map((hour) => (
                  <span
                    key={hour}
                    className={styles.gridLine}
                    style={{ left: `${((hour * 60 - 360) / SPAN_MIN) * 100}%` }}
                  >
                    <span className={styles.gridLabel}>{String(hour).padStart(2, '0')}:00</span>
                  </span>
                ))}
                {MOCK_ROUTINES.map((routine, i) => (
                  <span
                    key={routine.id}
                    className={styles.bar}
                    title={`${routine.name} · ${minutesTo12h(routine.startMin)} – ${minutesTo12h(routine.endMin)}`}
                    style={
                      {
                        left: `${((routine.startMin - 360) / SPAN_MIN) * 100}%`,
                        width: `${((routine.endMin - routine.startMin) / SPAN_MIN) * 100}%`,
                        top: 8 + 32 * i,
                        '--deep': MOCK_CATEGORY_BY_KEY[routine.categoryKey]?.hex ?? '#0A0A0A',
                      } as CSSProperties
                    }
                  >
                    {routine.name}
                  </span>
                ))}
              </div>
            </section>
            <section className={styles.section} aria-labelledby="modern-journal">
              <div className={styles.sectionHead}>
                <h2 id="modern-journal" className={styles.heading}>
                  Journal
                </h2>
                <span className={styles.mono}>prompt / retro</span>
              </div>
              <p className={styles.label}>Prompt</p>
              <p className={styles.prompt}>{MOCK_REFLECTION_PROMPT.prompt}</p>
              <div className={styles.journalRow}>
                <span className={styles.label}>Retro</span>
                <span>{MOCK_WEEK_NOTES.weeklyPrompt}</span>
              </div>
              <div className={styles.journalRow}>
                <span className={styles.label}>Streak</span>
                <span className={styles.accent}>{MOCK_WEEK_NOTES.streakMessage}</span>
              </div>
            </section>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Default export alongside the named one, as in the index page.
 */
export default DayViewModern;
