// The "Prestige Journaling" look of the day view on fixed sample data; changes live only in this page.
import { useState, type CSSProperties } from 'react';
import {
  MOCK_CATEGORY_BY_KEY,
  MOCK_CATEGORY_PALETTE,
  MOCK_DAY,
  MOCK_HABITS,
  MOCK_HOURS,
  MOCK_REFLECTION_PROMPT,
  MOCK_ROUTINES,
  MOCK_TASKS,
  MOCK_WEEK_NOTES,
  minutesTo12h,
  type MockPriority,
} from '../../mocks/day';
import styles from './DayViewPrestige.module.css';

/**
 * Height of one hour in the rhythm column. The hour rows, the height of their container and
 * routineBlock all use it, which keeps the blocks level with the labels when it is changed. The
 * rows take it as an inline style, so the value is not repeated in the markup.
 */
export const HOUR_ROW_PX = 56;

/**
 * Typing this as a Record over MockPriority makes the compiler reject a priority that has no
 * glyph. The glyph is hidden from assistive technology where it is drawn.
 */
const GLYPH: Record<MockPriority, string> = { urgent: '●', high: '◆', medium: '◇', low: '·' };

/**
 * Turns an hour from 0 to 23 into a 12-hour label. The remainder is 0 at midnight and at noon, and
 * both must read 12: 0 gives "12 AM", 12 gives "12 PM" and 13 gives "1 PM".
 */
const hourLabel = (hour: number) => `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;

/** The block of a routine over the hour rows, in pixels. */
export function routineBlock(startMin: number, endMin: number): { top: number; height: number } {
  // Minutes count from midnight and 360 is 06:00, the top edge of the column, so blocks match the
  // labels only while MOCK_HOURS starts at 6 and has no gaps. For 09:00 to 11:30 (540 to 690), top
  // is 3 * 56 = 168 and height is 2.5 * 56 - 4 = 136. The 4 pixels leave a gap before a routine
  // that follows directly. A routine must last longer than about 4.3 minutes for its height to
  // stay above zero.
  return {
    top: ((startMin - 360) / 60) * HOUR_ROW_PX,
    height: ((endMin - startMin) / 60) * HOUR_ROW_PX - 4,
  };
}

/**
 * Hands a category's two colours to the stylesheet as custom properties; the cast is needed
 * because CSSProperties does not know those names. Routine blocks, task pills and palette swatches
 * all go through here, so one category looks the same in all three places.
 */
const colours = (key: string): CSSProperties => {
  const c = MOCK_CATEGORY_BY_KEY[key];
  // A key without an entry yields the neutral pair, so both variables are set in either case and
  // no caller has to check for a missing category.
  return { '--deep': c?.hex ?? '#2B2B2B', '--soft': c?.hexSoft ?? '#E8E2D5' } as CSSProperties;
};

/**
 * Keeps tasks, habits and the reflection text as three separate states, so a change to one leaves
 * the others alone. The routines, the date and the palette are read straight from the sample data.
 */
export function DayViewPrestige() {
  // Copies each row so that the state does not share task objects with the sample module. Unlike
  // the Modern page, this one starts from the done flags in the sample data. The initializer
  // function limits the copying to the first render.
  const [tasks, setTasks] = useState(() => MOCK_TASKS.map((t) => ({ ...t })));
  // The copy is shallow, so weekPattern is still the sample's own array and must not be edited in
  // place. A click flips completedToday alone; the streak number and the week dots keep their
  // sample values.
  const [habits, setHabits] = useState(() => MOCK_HABITS.map((h) => ({ ...h })));
  // Backs the controlled textarea: each keystroke passes through this state, and the text is gone
  // once the component unmounts.
  const [reflection, setReflection] = useState('');
  // Derived on each render instead of being stored, so the counter cannot drift from the list. The
  // open count is the remainder: 7 tasks with 3 done show "4 open · 3 done".
  const done = tasks.filter((t) => t.done).length;

  // The toggles replace only the row with the matching id and pass the others through unchanged,
  // so ids must be unique or one click would flip several rows. The updater form keeps quick
  // successive clicks from overwriting each other. A task without a due time gets no time element
  // at all. The week dots can use their index as key because their order never changes.
  return (
    <div className={styles.frame}>
      <div className={styles.page}>
        <header className={styles.header}>
          <h1 className={styles.date}>
            <span className={styles.monthYear}>
              {MOCK_DAY.monthNameEN} · {MOCK_DAY.year}
            </span>
            <span className={styles.dayNumber}>{MOCK_DAY.dayNumber}</span>
            <span className={styles.weekday}>{MOCK_DAY.dayNameEN}</span>
          </h1>
          <div className={styles.streakCard}>
            <p className={styles.streak}>{MOCK_WEEK_NOTES.streakMessage}</p>
            <p className={styles.muted}>Keep the thread going.</p>
          </div>
        </header>
        <div className={styles.columns}>
          <section className={styles.card} aria-labelledby="prestige-rhythm">
            <h2 id="prestige-rhythm" className={styles.heading}>
              Today&rsquo;s rhythm
            </h2>
            <div className={styles.rhythm} style={{ height: MOCK_HOURS.length * HOUR_ROW_PX }}>
              {MOCK_HOURS.map((hour) => (
                <div key={hour} className={styles.hourRow} style={{ height: HOUR_ROW_PX }}>
                  <span className={styles.hourLabel}>{hourLabel(hour)}</span>
                </div>
              ))}
              {MOCK_ROUTINES.map((routine) => {
                // The offsets are measured from the top of the container, whose height is the
                // number of hours times HOUR_ROW_PX; a routine that ends after the last listed
                // hour would reach beyond it.
                const { top, height } = routineBlock(routine.startMin, routine.endMin);
                // top and height are plain numbers, which React writes as pixels. They come after
                // the spread colours, so the geometry would win if that object ever carried the
                // same names.
                return (
                  <div
                    key={routine.id}
                    className={styles.block}
                    data-routine={routine.id}
                    style={{ ...colours(routine.categoryKey), top, height }}
                  >
                    <span className={styles.blockName}>{routine.name}</span>
                    <span className={styles.blockTime}>
                      {minutesTo12h(routine.startMin)} — {minutesTo12h(routine.endMin)}
                    </span>
                  </div>
                );
              })}
            </div>
          </section>
          <div className={styles.side}>
            <section className={styles.card} aria-labelledby="prestige-tasks">
              <div className={styles.headingRow}>
                <h2 id="prestige-tasks" className={styles.heading}>
                  Task plan
                </h2>
                <span className={styles.count} data-testid="prestige-count">
                  {tasks.length - done} open · {done} done
                </span>
              </div>
              <ul className={styles.list}>
                {tasks.map((task) => (
                  <li key={task.id} className={styles.taskRow}>
                    <button
                      type="button"
                      className={task.done ? styles.checkDone : styles.check}
                      aria-label={task.done ? 'Mark incomplete' : 'Mark complete'}
                      aria-pressed={task.done}
                      onClick={() =>
                        setTasks((list) => list.map((t) => (t.id === task.id ? { ...t, done: !t.done } : t)))
                      }
                    >
                      {task.done ? '✓' : ''}
                    </button>
                    <span className={styles.glyph} aria-hidden="true">
                      {GLYPH[task.priority]}
                    </span>
                    <span className={task.done ? styles.titleDone : styles.title}>{task.title}</span>
                    <span className={styles.pill} style={colours(task.categoryKey)}>
                      <span className={styles.pillDot} aria-hidden="true" />
                      {task.category}
                    </span>
                    {task.dueTime && <span className={styles.due}>{task.dueTime}</span>}
                  </li>
                ))}
              </ul>
            </section>
            <section className={styles.card} aria-labelledby="prestige-habits">
              <h2 id="prestige-habits" className={styles.heading}>
                Habits
              </h2>
              <ul className={styles.list}>
                {habits.map((habit) => (
                  <li key={habit.id} className={styles.habitRow}>
                    <button
                      type="button"
                      className={habit.completedToday ? styles.toggleOn : styles.toggle}
                      aria-label="Toggle habit"
                      aria-pressed={habit.completedToday}
                      onClick={() =>
                        setHabits((list) =>
                          list.map((h) => (h.id === habit.id ? { ...h, completedToday: !h.completedToday } : h)),
                        )
                      }
                    >
                      {habit.completedToday ? '✓' : ''}
                    </button>
                    <span className={styles.habitName}>{habit.name}</span>
                    <span className={styles.week} aria-hidden="true">
                      {habit.weekPattern.map((yes, i) => (
                        <span key={i} className={yes ? styles.dayYes : styles.dayNo} />
                      ))}
                    </span>
                    <span className={styles.habitStreak} data-testid={`streak-${habit.id}`}>
                      {habit.streak}
                    </span>
                  </li>
                ))}
              </ul>
            </section>
            <section className={styles.card} aria-labelledby="prestige-palette">
              <div className={styles.headingRow}>
                <h2 id="prestige-palette" className={styles.heading}>
                  Category palette
                </h2>
                <span className={styles.count}>10 hues × paired variants</span>
              </div>
              <p className={styles.muted}>
                Each category pairs a pastel for large areas with a deep variant for markers, under one key.
              </p>
              <div className={styles.swatches}>
                {MOCK_CATEGORY_PALETTE.map((c) => (
                  <div key={c.key} className={styles.swatch} style={colours(c.key)}>
                    <div className={styles.swatchBand}>
                      <span className={styles.pillDot} aria-hidden="true" />
                      {c.label}
                    </div>
                    <p className={styles.codes}>
                      {c.hexSoft.toUpperCase()} · {c.hex.toUpperCase()}
                    </p>
                  </div>
                ))}
              </div>
            </section>
            <section className={styles.reflection} aria-labelledby="prestige-reflection">
              <h2 id="prestige-reflection" className={styles.heading}>
                Reflection
              </h2>
              <p className={styles.prompt}>{MOCK_REFLECTION_PROMPT.prompt}</p>
              <textarea
                className={styles.textarea}
                rows={3}
                placeholder="Write what comes to mind…"
                aria-label="Reflection"
                value={reflection}
                onChange={(e) => setReflection(e.currentTarget.value)}
              />
            </section>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Gives the page the same pair of exports, named and default, as the other two previews.
 */
export default DayViewPrestige;
