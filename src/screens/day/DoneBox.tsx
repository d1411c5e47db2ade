// The done box of task, plan and routine rows: "Mark complete", or "Mark incomplete" with a check when done. Its
// press does only its own work, never the row's.
import { cx } from '../../ui';
import { CheckIcon } from './CheckIcon';
import styles from './DoneBox.module.css';

export function DoneBox({ done, onToggle }: { done: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={cx(styles.doneBox, done && styles.doneOn)}
      aria-label={done ? 'Mark incomplete' : 'Mark complete'}
      aria-pressed={done}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      {done && <CheckIcon size={11} />}
    </button>
  );
}
