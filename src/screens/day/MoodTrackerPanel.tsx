// Morning and evening mood on five levels.
import type { CSSProperties } from 'react';
import type { DailyLog } from '../../core/model';
import { useT } from '../../core/i18n';
import { MOOD_LEVELS, nextMood } from './mood';
import type { OnDayPatch } from './useDayPatch';
import styles from './ThoughtsTab.module.css';

/**
 * The const assertion keeps the keys as literal types, so that they can index the day's mood and
 * be passed to the translator without a cast.
 */
const ROWS = [
  { key: 'morning', i18n: 'mood.morning' },
  { key: 'evening', i18n: 'mood.evening' },
] as const;

/**
 * Holds no state of its own: the pressed button follows from the day's stored mood, and a press
 * sends a patch back up. The patch replaces the whole mood value, so nextMood is given the current
 * one along with the row and level pressed.
 */
export function MoodTrackerPanel({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  const t = useT();
  return (
    <section className={styles.panel} aria-labelledby="mood-heading">
      <h2 id="mood-heading" className={styles.panelHeading}>
        {t('mood.title')}
      </h2>
      {ROWS.map((row) => (
        <div key={row.key} className={styles.moodRow} role="group" aria-label={t(row.i18n)}>
          <span className={styles.moodRowLabel}>{t(row.i18n)}</span>
          <div className={styles.moodLevels}>
            {MOOD_LEVELS.map((m) => {
              // The same text serves as the accessible name, the tooltip and the visible content,
              // so the three cannot drift apart.
              const text = t(m.i18nKey);
              return (
                <button
                  key={m.level}
                  type="button"
                  className={styles.moodButton}
                  style={{ '--mood-color': m.color } as CSSProperties}
                  aria-label={text}
                  title={text}
                  aria-pressed={daily.mood?.[row.key] === m.level}
                  onClick={() => onPatch({ mood: nextMood(daily.mood, row.key, m.level) })}
                >
                  {text}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </section>
  );
}
