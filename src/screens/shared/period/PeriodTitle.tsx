// The title of the year, month and week pages' header: arrows around the period's name, over which lies an
// invisible picker, then the page's own extras ("This Month", the week's ordinal).
import type { ReactNode } from 'react';
import { IconButton } from '../../../ui';
import { ChevronIcon } from '../routineDialog';
import styles from './Period.module.css';

export interface PeriodTitleProps {
  label: string;
  previousLabel: string;
  nextLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  picker: { type: 'month' | 'date'; label: string; value: string; onPick: (value: string) => void };
  children?: ReactNode;
}

export function PeriodTitle({
  label,
  previousLabel,
  nextLabel,
  onPrevious,
  onNext,
  picker,
  children,
}: PeriodTitleProps) {
  return (
    <span className={styles.title}>
      <IconButton label={previousLabel} onClick={onPrevious}>
        <ChevronIcon direction="left" />
      </IconButton>
      <span className={styles.pickLabel}>
        <span className={styles.pickText}>{label}</span>
        <input
          type={picker.type}
          aria-label={picker.label}
          className={styles.pickInput}
          value={picker.value}
          onChange={(e) => {
            if (e.target.value !== '') picker.onPick(e.target.value);
          }}
        />
      </span>
      <IconButton label={nextLabel} onClick={onNext}>
        <ChevronIcon direction="right" />
      </IconButton>
      {children}
    </span>
  );
}
