import type { CSSProperties } from 'react';
import type { Routine } from '../../../core/model/types';
import { cx } from '../../../ui';
import { routineChipText, routineChipTooltip } from './periodText';
import styles from './Period.module.css';

/** A routine due on a day, filled with its colour; a click opens the routine dialog and reaches no cell below. */
export function RoutineChip({
  routine,
  onClick,
  className,
}: {
  routine: Routine;
  onClick: (routine: Routine) => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={cx(styles.routineChip, className)}
      style={{ '--chip': routine.color } as CSSProperties}
      title={routineChipTooltip(routine)}
      onClick={(e) => {
        e.stopPropagation();
        onClick(routine);
      }}
    >
      {routineChipText(routine)}
    </button>
  );
}
