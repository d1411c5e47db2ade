// The routines due on a month day: three chips, then a toggle for the rest.
import { useState } from 'react';
import type { Routine } from '../../core/model';
import { RoutineChip } from '../shared/period';
import styles from './MonthPage.module.css';

const COLLAPSED = 3;

export interface RoutineChipListProps {
  routines: readonly Routine[];
  onClick: (routine: Routine) => void;
}

/**
 * The expanded state belongs to this one list, so opening one day leaves the others collapsed.
 */
export function RoutineChipList({ routines, onClick }: RoutineChipListProps) {
  const [expanded, setExpanded] = useState(false);
  // Has to follow useState, since hooks must run in the same order even when the list becomes
  // empty.
  if (routines.length === 0) return null;
  const shown = expanded ? routines : routines.slice(0, COLLAPSED);
  // Zero or negative up to three routines, which hides the toggle; five give "+2 more".
  const hidden = routines.length - COLLAPSED;
  return (
    <div className={expanded ? styles.routinesExpanded : styles.routines}>
      {shown.map((r) => (
        <RoutineChip key={r.id} routine={r} onClick={onClick} />
      ))}
      {hidden > 0 && (
        <button
          type="button"
          className={styles.moreToggle}
          aria-expanded={expanded}
          onClick={(e) => {
            // Keeps the click from also reaching handlers on the elements around the list.
            e.stopPropagation();
            setExpanded((x) => !x);
          }}
        >
          {expanded ? '− collapse' : `+${hidden} more`}
        </button>
      )}
    </div>
  );
}
