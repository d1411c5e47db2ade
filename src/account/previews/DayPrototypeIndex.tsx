// The design-reference index of the day-view previews.
import type { CSSProperties } from 'react';
import { Link } from 'react-router';
import styles from './DayPrototypeIndex.module.css';

/**
 * Each entry becomes one link card. The `to` path is both the link target and the React key, so it
 * must be unique and match a route of the app. The dots are keyed by their colour string, so a
 * card must not list the same colour twice. The modern flag does nothing but choose the class of
 * the card's name.
 */
const CARDS = [
  {
    to: '/prototype/day/prestige',
    name: 'Prestige Journaling',
    dots: ['#F8F5EF', '#7D9B6A', '#D4A574', '#2B2B2B'],
    modern: false,
    description:
      'Cream and sage, a serif display face over a clean sans body, generous spacing and soft shadows, with a hand-written streak accent — the warmth of a paper planner, and the 15-colour pastel/deep category palette.',
  },
  {
    to: '/prototype/day/modern',
    name: 'Modern',
    dots: ['#FFFFFF', '#0A0A0A', '#0066FF', '#E5E5E5'],
    modern: true,
    description:
      'Pure white surfaces and one-pixel lines, Space Grotesk display over an Inter body, a single electric-blue accent, and a dense flat grid with sharp 4–6 px corners — the density of a developer-tool dashboard.',
  },
] as const;

/**
 * as const keeps each face as a literal type, so the union serif, sans, mono and hand can index
 * the stylesheet directly. A new face value therefore needs a class of exactly that name in the
 * CSS module, or its lines are drawn without that styling. Lines are keyed by their own text and
 * must differ within one sample; labels must differ across samples.
 */
const SAMPLES = [
  {
    label: 'Fraunces · display serif',
    use: 'Titles, numerals, reflection prompts',
    face: 'serif',
    lines: ['Thursday, October 2', "Today's rhythm", 'What one thing felt alive today?'],
  },
  {
    label: 'Inter · interface sans',
    use: 'Task titles, body, buttons, inputs',
    face: 'sans',
    lines: [
      'Finalize launch plan draft · 11:00 AM · Work',
      'Review beta user feedback · Email reply backlog · Study Spanish vocabulary',
    ],
  },
  {
    label: 'JetBrains Mono · numeric',
    use: 'Times, hour labels, counters, colour codes',
    face: 'mono',
    lines: ['06:30 AM', '09:00 — 11:30', '#7D9B6A', '42'],
  },
  {
    label: 'Caveat · hand-written accent',
    use: 'Streak celebrations and encouragement',
    face: 'hand',
    lines: ['42 days of morning pages!'],
  },
] as const;

/**
 * Renders from the two constants above without state or effects, so adding a card or a sample
 * means editing an array and leaving the markup alone.
 */
export function DayPrototypeIndex() {
  // The colour of a dot reaches the stylesheet through the custom property --dot; the cast is
  // needed because CSSProperties does not accept custom property names. The row of dots is hidden
  // from assistive technology, since it only decorates a card whose name and description are
  // already text. Each section takes its accessible name from its heading through aria-labelledby,
  // so the id on the h2 and the reference on the section must change together.
  return (
    <div className={styles.frame}>
      <main className={styles.page}>
        <h1 className={styles.title}>Day view · Prestige preview</h1>
        <p className={styles.subtitle}>
          A read-only design reference for the chosen journaling look. It uses fixed sample data and no database access;
          what works here is carried into the production views later.
        </p>
        <div className={styles.cards}>
          {CARDS.map((card) => (
            <Link key={card.to} to={card.to} className={styles.card}>
              <span className={styles.dots} aria-hidden="true">
                {card.dots.map((dot) => (
                  <span key={dot} className={styles.dot} style={{ '--dot': dot } as CSSProperties} />
                ))}
              </span>
              <span className={card.modern ? styles.cardNameModern : styles.cardName}>{card.name}</span>
              <span className={styles.cardText}>{card.description}</span>
              <span className={styles.open}>Open →</span>
            </Link>
          ))}
        </div>
        <section className={styles.section} aria-labelledby="typography-heading">
          <h2 id="typography-heading" className={styles.heading}>
            Typography samples
          </h2>
          <div className={styles.samples}>
            {SAMPLES.map((sample) => (
              <div key={sample.label} className={styles.sample}>
                <p className={styles.sampleLabel}>{sample.label}</p>
                <p className={styles.sampleUse}>{sample.use}</p>
                {sample.lines.map((line) => (
                  <p key={line} className={styles[sample.face]}>
                    {line}
                  </p>
                ))}
              </div>
            ))}
          </div>
        </section>
        <section className={styles.section} aria-labelledby="notes-heading">
          <h2 id="notes-heading" className={styles.heading}>
            Testing notes
          </h2>
          <ul className={styles.notes}>
            <li>
              All data is fixed in <code>src/mocks/day</code>; nothing reaches the backend.
            </li>
            <li>Clicks on tasks and habits change only this page&rsquo;s own state and are gone when you leave.</li>
            <li>
              Fonts come from Google Fonts (Fraunces, Inter, JetBrains Mono, Caveat), so a first visit may briefly show
              fallback fonts.
            </li>
            <li>
              Prestige is the chosen direction: see the design documents for its palette (cream, sage, 15 paired
              category hues) and its typography (Fraunces, Inter, JetBrains Mono, Caveat).
            </li>
          </ul>
        </section>
      </main>
    </div>
  );
}

/**
 * The component is exported by name and as default; the default form is the one React.lazy expects
 * from a dynamically imported module.
 */
export default DayPrototypeIndex;
