// Editing one block of the timeline: its start and end, its task's memo, and deleting the block.
import { useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent } from 'react';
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

/**
 * The end a committed end picker reports: 12:00 AM is the midnight that ends the day; never less than five minutes
 * after the start.
 */
export function blockEndFromPicker(value: string, startMin: number): number | null {
  const m = parseClock(value);
  if (m === null) return null;
  return Math.max(m === 0 ? MINUTES_PER_DAY : m, startMin + 5);
}

/**
 * What a picker's draft commits: the minute to write, or null when nothing is to be written (no draft, a cleared
 * or unreadable time, or the time the block already has).
 */
export function committedMinute(draft: string | null, current: number, read: (v: string) => number | null) {
  if (draft === null) return null;
  const m = read(draft);
  return m === null || m === current ? null : m;
}

/** A block ending at midnight shows its end as 12:00 AM rather than the clamped 23:00. */
function endPickerValue(endMin: number): string {
  return endMin >= MINUTES_PER_DAY ? '00:00' : formatClock24(endMin);
}

/**
 * The start and end pickers keep what is being chosen as a draft: a time is written only once it is committed, by
 * Enter, by leaving its picker or by closing the popover, so the steps on the way (an hour before its half) never
 * paint. A cleared picker waits for a new time and writes nothing.
 */
export function BlockPopover(props: BlockPopoverProps) {
  const { taskTitle, taskColor, taskDescription, startMin, endMin, anchorRect, onClose } = props;
  const [startDraft, setStartDraft] = useState<string | null>(null);
  const [endDraft, setEndDraft] = useState<string | null>(null);
  const drafts = useRef({ start: startDraft, end: endDraft });
  drafts.current = { start: startDraft, end: endDraft };

  const commit = (which: 'start' | 'end' | 'both') => {
    let start = startMin;
    if (which !== 'end') {
      const s = committedMinute(drafts.current.start, startMin, parseClock);
      drafts.current.start = null;
      setStartDraft(null);
      if (s !== null) {
        props.onChangeStart(s);
        start = s;
      }
    }
    if (which !== 'start') {
      const e = committedMinute(drafts.current.end, endMin, (v) => blockEndFromPicker(v, start));
      drafts.current.end = null;
      setEndDraft(null);
      if (e !== null) props.onChangeEnd(e);
    }
  };
  const close = () => {
    commit('both');
    onClose();
  };
  const pickerEvents = (which: 'start' | 'end') => ({
    onBlur: (e: FocusEvent<HTMLDivElement>) => {
      if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
      // A cleared picker keeps waiting for a new time (its focus is lost as its "Clear time" button goes).
      if (drafts.current[which] === '') return;
      commit(which);
    },
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      commit(which);
    },
  });

  return (
    <AnchoredPanel
      anchorRect={anchorRect}
      needBelow={BLOCK_POPOVER_NEED_BELOW}
      onClose={close}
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
          <IconButton label="Close" size="sm" className={styles.close} onClick={close}>
            ✕
          </IconButton>
        </div>
        <div className={styles.label} {...pickerEvents('start')}>
          Start time
          <TimePicker
            ariaLabel="Actual start time"
            value={startDraft ?? formatClock24(startMin)}
            onChange={setStartDraft}
          />
        </div>
        <div className={styles.label} {...pickerEvents('end')}>
          End time
          <TimePicker ariaLabel="Actual end time" value={endDraft ?? endPickerValue(endMin)} onChange={setEndDraft} />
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
          <Button size="sm" variant="primary" onClick={close}>
            Done
          </Button>
        </div>
      </div>
    </AnchoredPanel>
  );
}
