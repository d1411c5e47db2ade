// Bedtime and wake time, painted as sleep into the rhythm (on the day before as well for a night across midnight).
import { useT } from '../../core/i18n';
import type { DailyLog } from '../../core/model';
import { sleepPaintRanges } from '../../core/rules';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { Button } from '../../ui';
import { TimePicker } from '../shared/planSlots';
import { sleepChange, sleepDurationLabel, sleepValueOf } from './thoughtsRules';
import type { OnDayPatch } from './useDayPatch';
import styles from './ThoughtsTab.module.css';

/**
 * Handles two separate things: the sleep record, which goes into this day through onPatch, and the
 * sleep paint, which goes through the planner store because one night can reach into the day
 * before.
 */
export function SleepPanel({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  const t = useT();
  const ambientCategories = useSettingsStore((s) => s.ambientCategories);
  // The cell value that stands for sleep, taken from the ambient categories in the settings.
  // Clearing and painting must use the same value.
  const value = sleepValueOf(ambientCategories);
  const duration = sleepDurationLabel(daily.sleep);

  // One field changes at a time; sleepChange combines it with the stored other one and returns the
  // record to save with the ranges to paint before and after. The old ranges are handed over too,
  // so that the store can take away paint the new times no longer cover.
  const change = (field: 'bedtime' | 'wakeTime', time: string) => {
    const next = sleepChange(daily.sleep, field, time, daily.date);
    usePlannerStore.getState().syncSleepPaint(next.previous, next.next, value);
    onPatch({ sleep: next.record });
  };

  // Rebuilds the paint from the stored times and leaves the record alone. The clearing must come
  // first, or it would remove the fresh paint.
  const resetPaint = () => {
    const store = usePlannerStore.getState();
    store.resetSleepPaintForDate(daily.date, value);
    // No previous ranges are passed, unlike in change, because this day's sleep paint has just
    // been cleared.
    store.syncSleepPaint([], sleepPaintRanges(daily.sleep, daily.date), value);
  };

  return (
    <section className={styles.panel} aria-labelledby="sleep-heading">
      <div className={styles.panelHeader}>
        <h2 id="sleep-heading" className={styles.panelHeading}>
          {t('sleep.title')}
          {duration && <span className={styles.duration}> — {duration}</span>}
        </h2>
        <Button
          variant="link"
          size="sm"
          className={styles.resetPaint}
          title="Clear this day's sleep paint and repaint from current bedtime/wake"
          onClick={resetPaint}
        >
          Reset paint
        </Button>
      </div>
      <div className={styles.sleepTimes}>
        <div className={styles.sleepTime}>
          <span className={styles.moodRowLabel}>{t('sleep.bedtime')}</span>
          <TimePicker
            ariaLabel={t('sleep.bedtime')}
            value={daily.sleep?.bedtime ?? ''}
            onChange={(v) => change('bedtime', v)}
          />
        </div>
        <div className={styles.sleepTime}>
          <span className={styles.moodRowLabel}>{t('sleep.wake')}</span>
          <TimePicker
            ariaLabel={t('sleep.wake')}
            value={daily.sleep?.wakeTime ?? ''}
            onChange={(v) => change('wakeTime', v)}
          />
        </div>
      </div>
    </section>
  );
}
