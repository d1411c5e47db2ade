// The Thoughts tab: mood and sleep above, the reflection and retro prompts below (all stacked when narrow).
import { useMemo } from 'react';
import { promptKind, type DailyLog } from '../../core/model';
import { useSettingsStore } from '../../core/settings';
import { MoodTrackerPanel } from './MoodTrackerPanel';
import { PromptColumn, RetroPromptsColumn } from './PromptColumn';
import { SleepPanel } from './SleepPanel';
import type { OnDayPatch } from './useDayPatch';
import styles from './ThoughtsTab.module.css';

/**
 * Keeps no state of its own: all four parts read the same `daily` record and report through the
 * same `onPatch`, so a change in one reaches the others only by way of a new `daily`.
 */
export function ThoughtsTab({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  const journalPrompts = useSettingsStore((s) => s.journalPrompts);
  // Passed on unfiltered, unlike the journal prompts, of which only the reflection kind belongs on
  // this tab.
  const retroPrompts = useSettingsStore((s) => s.retroPrompts);
  // `filter` builds a new array on each call. The memo keeps handing the column the same array
  // until the stored prompts change.
  const reflection = useMemo(() => journalPrompts.filter((p) => promptKind(p) === 'reflection'), [journalPrompts]);
  return (
    <div className={styles.thoughts}>
      <div className={styles.upper}>
        <MoodTrackerPanel daily={daily} onPatch={onPatch} />
        <SleepPanel daily={daily} onPatch={onPatch} />
      </div>
      <div className={styles.lower}>
        <section className={styles.panel} aria-label="Reflection prompts">
          <PromptColumn
            prompts={reflection}
            daily={daily}
            onPatch={onPatch}
            emptyHintLabel="No reflection prompts configured."
          />
        </section>
        <section className={styles.panel} aria-label="Retro prompts">
          <RetroPromptsColumn daily={daily} onPatch={onPatch} prompts={retroPrompts} />
        </section>
      </div>
    </div>
  );
}
