// Editing one block of the timeline: its start and end, its task's memo, and deleting the block.
import type { CSSProperties } from 'react';
import { Button, IconButton, TextArea, type Box } from '../../ui';
import { AnchoredPanel } from './AnchoredPanel';
import { BLOCK_POPOVER_NEED_BELOW } from './popoverPlacement';
import { TimePicker } from '../shared/planSlots';
import { MINUTES_PER_DAY, formatClock12, formatClock24, parseClock } from './dayHelpers';
import styles from './forms.module.css';
import { colorOr } from '../../core/model';

export interface BlockPopoverProps {
  taskTitle: string;
  taskColor: string;
  taskDescription?: string;
  startMin: number;
  endMin: number;
  anchorRect: Box;
  onClose: () => void;
  onChangeStart: (minute: number) => void;
  onChangeEnd: (minute: number) => void;
  onChangeDescription: (text: string) => void;
  onDelete: () => void;
}

/** The end a change of the end picker reports: never less than five minutes after the start. */
export function blockEndFromPicker(value: string, startMin: number): number | null {
  const m = parseClock(value);
  return m === null ? null : Math.max(m, startMin + 5);
}

/** A block ending at midnight shows its end as 12:00 AM rather than the clamped 23:00. */
function endPickerValue(endMin: number): string {
  return endMin >= MINUTES_PER_DAY ? '00:00' : formatClock24(endMin);
}

export function BlockPopover(props: BlockPopoverProps) {
  const { taskTitle, taskColor, taskDescription, startMin, endMin, anchorRect, onClose } = props;
  return (
    <AnchoredPanel
      anchorRect={anchorRect}
      needBelow={BLOCK_POPOVER_NEED_BELOW}
      onClose={onClose}
      closeOnResize
      label={`Block ${taskTitle}`}
      className={styles.panel}
    >
      <div className={styles.form}>
        <div className={styles.title}>
          <span
            className={styles.dot}
            style={{ '--swatch': colorOr(taskColor, 'transparent') } as CSSProperties}
            aria-hidden="true"
          />
          <span>{taskTitle}</span>
          <IconButton label="Close" size="sm" className={styles.close} onClick={onClose}>
            ✕
          </IconButton>
        </div>
        <div className={styles.label}>
          Start time
          <TimePicker
            ariaLabel="Actual start time"
            value={formatClock24(startMin)}
            onChange={(v) => {
              const m = parseClock(v);
              if (m !== null) props.onChangeStart(m);
            }}
          />
        </div>
        <div className={styles.label}>
          End time
          <TimePicker
            ariaLabel="Actual end time"
            value={endPickerValue(endMin)}
            onChange={(v) => {
              const m = blockEndFromPicker(v, startMin);
              if (m !== null) props.onChangeEnd(m);
            }}
          />
        </div>
        <p className={styles.hint}>
          {formatClock12(startMin)} — {formatClock12(endMin)}
        </p>
        <label className={styles.label}>
          Memo
          <TextArea
            rows={3}
            placeholder="이 블록에 대한 메모…"
            value={taskDescription ?? ''}
            onChange={(e) => props.onChangeDescription(e.target.value)}
          />
        </label>
        <div className={styles.spread}>
          <Button size="sm" variant="danger" onClick={props.onDelete}>
            Delete block
          </Button>
          <Button size="sm" variant="primary" onClick={onClose}>
            Done
          </Button>
        </div>
      </div>
    </AnchoredPanel>
  );
}
