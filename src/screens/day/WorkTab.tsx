// The Work tab: Today's Plan, the day's rhythm and the routines column, left to right (stacked when narrow).
import type { DailyLog } from '../../core/model';
import { RhythmColumn } from './RhythmColumn';
import { RoutinesColumn } from './RoutinesColumn';
import { TodaysPlanColumn } from './TodaysPlanColumn';
import type { OnDayPatch } from './useDayPatch';
import styles from './WorkTab.module.css';

export function WorkTab({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  return (
    <div className={styles.work}>
      <div className={styles.column}>
        <TodaysPlanColumn daily={daily} onPatch={onPatch} />
      </div>
      <div className={styles.rhythm}>
        <RhythmColumn daily={daily} onPatch={onPatch} />
      </div>
      <div className={styles.column}>
        <RoutinesColumn daily={daily} onPatch={onPatch} />
      </div>
    </div>
  );
}
