// The frame both renderings of the day's rhythm share: the heading "Today's rhythm", the mode toggle and what
// follows it in the header, then the rendering itself.
import { useId, type ReactNode } from 'react';
import styles from './RhythmSection.module.css';

export function RhythmSection({ header, children }: { header: ReactNode; children: ReactNode }) {
  const headingId = useId();
  return (
    <section className={styles.column} aria-labelledby={headingId}>
      <header className={styles.header}>
        <h2 id={headingId} className={styles.heading}>
          Today&apos;s rhythm
        </h2>
        {header}
      </header>
      {children}
    </section>
  );
}
