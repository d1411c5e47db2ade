// The middle column of the Work tab: the day's rhythm as the tracker grid or the blocks timeline.
import { useEffect } from 'react';
import type { DailyLog, RhythmMode } from '../../core/model';
import { useSettingsStore } from '../../core/settings';
import { useArmedTaskStore } from './armedTaskStore';
import { BlocksTimeline } from './BlocksTimeline';
import { RhythmSection } from './RhythmSection';
import { TrackerGrid } from './TrackerGrid';
import { armedChipText } from './trackerRules';
import type { OnDayPatch } from './useDayPatch';
import styles from './RhythmColumn.module.css';

/**
 * A controlled toggle: it keeps no state, so the pressed button changes only when the parent
 * passes a new mode. Pressing the current mode reports it again through onChange.
 */
export function RhythmModeToggle({ mode, onChange }: { mode: RhythmMode; onChange: (mode: RhythmMode) => void }) {
  return (
    <div className={styles.toggle} role="group" aria-label="Rhythm view">
      {(['blocks', 'tracker'] as const).map((m) => (
        <button
          key={m}
          type="button"
          aria-pressed={mode === m}
          className={styles.toggleButton}
          onClick={() => onChange(m)}
        >
          {m === 'blocks' ? 'Blocks' : 'Tracker'}
        </button>
      ))}
    </div>
  );
}

export function RhythmColumn({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  const mode = useSettingsStore((s) => s.rhythmMode) ?? 'blocks';
  const setRhythmMode = useSettingsStore((s) => s.setRhythmMode);
  const activeTaskId = useArmedTaskStore((s) => s.activeTaskId);
  const setActiveTaskId = useArmedTaskStore((s) => s.setActiveTaskId);
  // Anything other than 'tracker' counts as blocks, and the toggle below is given that settled
  // value, so one of its two buttons is pressed whatever the setting holds.
  const tracker = mode === 'tracker';

  // Arming holds only in the tracker.
  useEffect(() => {
    // Runs on a mode change and also if a task gets armed while the blocks are shown. The null
    // check keeps it from writing to the store when nothing is armed.
    if (!tracker && activeTaskId !== null) setActiveTaskId(null);
  }, [tracker, activeTaskId, setActiveTaskId]);

  const toggle = <RhythmModeToggle mode={tracker ? 'tracker' : 'blocks'} onChange={setRhythmMode} />;
  if (!tracker) return <BlocksTimeline daily={daily} onPatch={onPatch} modeToggle={toggle} />;

  // The armed id lives in a store outside this day, so it may name a task this day does not have.
  // Then activeTask is null: no chip is shown and the grid gets no task to paint with.
  const activeTask = (activeTaskId && daily.tasks.find((t) => t.id === activeTaskId)) || null;
  return (
    <RhythmSection
      header={
        <>
          {toggle}
          {activeTask && <span className={styles.chip}>{armedChipText(activeTask)}</span>}
        </>
      }
    >
      <TrackerGrid daily={daily} activeTask={activeTask} />
    </RhythmSection>
  );
}
