// The right column of the Work tab: the routines due on the day, ticked done with their time painted, and the
// answers to the note prompts.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Link } from 'react-router';
import { colorOr, type DailyLog, nowIso, promptKind, type Routine, type RoutineLog } from '../../core/model';
import { useRoutinesDue } from '../../core/read';
import { useSettingsStore } from '../../core/settings';
import { Button, Dialog, Field, TextInput, cx, isEnterWithoutComposition } from '../../ui';
import { DoneBox } from './DoneBox';
import { DRAG_ROUTINE_ID } from './dragData';
import { PromptColumn } from './PromptColumn';
import { useRoutineDropStore } from './routineDropStore';
import {
  adjustDefaults,
  adjustRange,
  completeRoutineOnDay,
  conflictMessage,
  routineRowTimeLabel,
  routineWindow,
  scanPaintConflict,
  uncompleteRoutineOnDay,
  type AdjustTarget,
  type MinuteRange,
} from './routineRules';
import type { OnDayPatch } from './useDayPatch';
import styles from './RoutinesColumn.module.css';

/**
 * The owner holds the open state: neither callback closes the question by itself, so both must
 * lead to open becoming false.
 */
export interface ConfirmModalProps {
  open: boolean;
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: 'primary' | 'destructive';
  onConfirm: () => void;
  onCancel: () => void;
}

/** A question over the page: Escape or a press outside cancels, Enter confirms (Enter on another button presses it). */
export function ConfirmModal({
  open,
  title,
  message,
  confirmLabel = 'Proceed',
  cancelLabel = 'Cancel',
  tone = 'primary',
  onConfirm,
  onCancel,
}: ConfirmModalProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  // The key listener is attached once per opening, but onConfirm is a new function on each render
  // of the parent. Reading it through this ref makes Enter run the latest one; a directly captured
  // function would keep working on the day as it was when the question opened.
  const latest = useRef(onConfirm);
  latest.current = onConfirm;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // An Enter that ends an input method's composition belongs to the text being composed and
      // must not confirm.
      if (!isEnterWithoutComposition(e)) return;
      // Enter on a focused button (the cancel button after Shift+Tab) activates that button.
      if (e.target instanceof HTMLButtonElement && e.target !== confirmRef.current) return;
      // Stops the browser from also turning this Enter into a click on the focused confirm button,
      // which would confirm twice.
      e.preventDefault();
      latest.current();
    };
    // Listens in the capture phase, so it sees Enter before handlers on the elements inside the
    // page. The same flag must be given on removal, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title={title}
      role="alertdialog"
      size="sm"
      initialFocus={confirmRef}
      footer={
        <>
          <Button onClick={onCancel}>{cancelLabel}</Button>
          <Button ref={confirmRef} variant={tone === 'destructive' ? 'danger' : 'primary'} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <p className={styles.message}>{message}</p>
    </Dialog>
  );
}

/**
 * A null target means closed. The callback gets both fields as raw text, and the owner decides
 * whether they form a range: it clears target to close the dialog, or leaves it to keep the dialog
 * open.
 */
export interface AdjustTimeDialogProps {
  target: AdjustTarget | null;
  onSave: (startText: string, durationText: string) => void;
  onCancel: () => void;
}

export function AdjustTimeDialog({ target, onSave, onCancel }: AdjustTimeDialogProps) {
  const [start, setStart] = useState('');
  const [duration, setDuration] = useState('');
  const [tried, setTried] = useState(false);
  // Refills the fields and hides the error whenever a new target object arrives. The owner must
  // keep the same object while the dialog is open, because a fresh one on each render would wipe
  // what is being typed.
  useEffect(() => {
    if (!target) return;
    setStart(target.defaultStart);
    setDuration(String(target.defaultDuration));
    setTried(false);
  }, [target]);
  // Stands after the hooks, which have to run in the same order on each render, open or closed.
  if (!target) return null;
  // No error shows before the first Save. After that it is worked out again at each keystroke, so
  // correcting "25:00" to "15:00" removes the message without another Save.
  const startInvalid = tried && adjustRange(start, duration) === null;
  return (
    <Dialog
      open
      onClose={onCancel}
      title="Adjust time"
      label={`Adjust time for ${target.title}`}
      size="sm"
      footer={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button
            variant="primary"
            onClick={() => {
              // Set before onSave so that a refused Save shows its error. If the Save is accepted,
              // the target becomes null and the next opening resets the flag.
              setTried(true);
              onSave(start, duration);
            }}
          >
            Save
          </Button>
        </>
      }
    >
      <p className={styles.message}>
        Record when you actually did &quot;{target.title}&quot; — overrides the routine&apos;s scheduled time for today
        only.
      </p>
      <div className={styles.adjustFields}>
        <Field label="Start" error={startInvalid ? 'Enter a time as HH:MM, from 00:00 to 23:59.' : undefined}>
          <TextInput value={start} placeholder="HH:MM" inputMode="numeric" onChange={(e) => setStart(e.target.value)} />
        </Field>
        <Field label="Duration (minutes)">
          <TextInput
            type="number"
            min={5}
            max={720}
            step={5}
            value={duration}
            onChange={(e) => setDuration(e.target.value)}
          />
        </Field>
      </div>
    </Dialog>
  );
}

export interface DayRoutineListProps {
  routines: readonly Routine[];
  completed: readonly string[];
  routineLogs: readonly RoutineLog[];
  onToggle: (routineId: string) => void;
  onAdjust: (routine: Routine) => void;
}

/**
 * Keeps no state: a row is done when its id is in completed, and its time label is worked out from
 * the routine and the day's logs. The adjust button appears on done rows only; an unticked routine
 * reaches the adjust dialog through its tick box, when it has no time or its time conflicts.
 */
export function DayRoutineList({ routines, completed, routineLogs, onToggle, onAdjust }: DayRoutineListProps) {
  return (
    <section aria-labelledby="routines-heading" className={styles.list}>
      <h2 id="routines-heading" className={styles.heading}>
        Routines
      </h2>
      {routines.length === 0 ? (
        <p className={styles.empty}>
          None today. <Link to="/routines">Add one →</Link>
        </p>
      ) : (
        <ul className={styles.rows}>
          {routines.map((r) => {
            const done = completed.includes(r.id);
            return (
              <li
                key={r.id}
                className={styles.row}
                draggable
                title={`${r.description || r.title}\nDrag onto Today's rhythm to mark done`}
                onDragStart={(e) => {
                  // The drag carries only the routine's id, under the key from dragData; a drop
                  // target has to read that same key and look the routine up itself.
                  e.dataTransfer.setData(DRAG_ROUTINE_ID, r.id);
                  e.dataTransfer.effectAllowed = 'copy';
                }}
              >
                <DoneBox done={done} onToggle={() => onToggle(r.id)} />
                <span
                  className={styles.dot}
                  style={{ '--swatch': colorOr(r.color, 'transparent') } as CSSProperties}
                  aria-hidden="true"
                />
                <span className={cx(styles.title, done && styles.struck)}>{r.title}</span>
                {done && (
                  <button
                    type="button"
                    className={styles.adjust}
                    title="Adjust actual time"
                    aria-label={`Adjust time for ${r.title}`}
                    onClick={() => onAdjust(r)}
                  >
                    <StopwatchIcon />
                  </button>
                )}
                <span className={styles.time}>{routineRowTimeLabel(r, routineLogs)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/** The "⏱" of the adjust button, drawn so that it shows without an emoji font. */
function StopwatchIcon() {
  return (
    <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <circle cx="8" cy="9" r="5.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path d="M8 9V6.2M6.3 1.8h3.4M12.2 4.4l1-1" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The pending question. It holds the routine's id, not the routine, so the answer is applied to
 * whatever is due when it comes; the range stays the one that was asked about.
 */
interface Conflict {
  routineId: string;
  title: string;
  range: MinuteRange;
  message: string;
}

/**
 * Browsers offer randomUUID only in secure contexts, so a page served over plain HTTP may lack it.
 * The null is passed on to completeRoutineOnDay.
 */
const uuid = (): string | null =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : null;

/**
 * Ticks, saved times and drops share one path: find the window, scan the day for other paint
 * there, then either complete the routine in one patch or put the question in conflict. Overwrite
 * completes anyway, while cancelling the question moves on to the adjust dialog. Until one of
 * these completes, nothing is patched, so leaving the dialog keeps the day as it was.
 */
export function RoutinesColumn({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  const date = daily.date;
  const routines = useRoutinesDue(date);
  const journalPrompts = useSettingsStore((s) => s.journalPrompts);
  // Memoised so that PromptColumn gets the same array until the settings change, not a new one per
  // render.
  const notes = useMemo(() => journalPrompts.filter((p) => promptKind(p) === 'note'), [journalPrompts]);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [adjust, setAdjust] = useState<AdjustTarget | null>(null);
  // A day may lack either list, which counts as nothing done and no time logged.
  const completed = daily.completedRoutines ?? [];
  const logs = daily.routineLogs ?? [];
  // Gives undefined when the routine is not, or no longer, due on this day, for instance if it was
  // removed while a dialog was open. The callers then stop without a patch.
  const due = (id: string) => routines.find((r) => r.id === id);

  // The day passed in need not be the stored one: for a re-timing it is a copy with the routine's
  // earlier completion taken out, so the patch is worked out from that.
  const complete = (day: DailyLog, routine: Routine, range: MinuteRange) =>
    onPatch(completeRoutineOnDay(day, routine, range.start, range.end, { stamp: nowIso(), uuid: uuid() }));

  const askConflict = (routine: Routine, range: MinuteRange, label: string) =>
    setConflict({
      routineId: routine.id,
      title: routine.title,
      range,
      message: conflictMessage(routine.title, range, label),
    });

  // Unticking needs neither a window nor a question. Ticking uses the logged time if there is one,
  // else the scheduled one: with a log at 18:15, a routine planned for 07:00 is painted at 18:15.
  const onToggle = (id: string) => {
    if (completed.includes(id)) {
      onPatch(uncompleteRoutineOnDay(daily, id));
      return;
    }
    const routine = due(id);
    if (!routine) return;
    const window = routineWindow(routine, logs, date);
    // A routine without a time has nothing to paint yet, so the dialog asks for one and saveAdjust
    // finishes the completion.
    if (!window) {
      setAdjust(adjustDefaults(routine, null));
      return;
    }
    // The day can be scanned as it stands: the routine is not done at this point, so it has no
    // paint of its own to discount.
    const found = scanPaintConflict(daily, window.start, window.end);
    if (!found) complete(daily, routine, window);
    else askConflict(routine, window, found.label);
  };

  // Uses the range from the question but the day of the current render, so edits made in between
  // are kept.
  const overwrite = () => {
    if (!conflict) return;
    const routine = due(conflict.routineId);
    setConflict(null);
    if (!routine) return;
    // The question may come from re-timing a routine that is already done, so its old task and
    // paint are removed first. Moving it from 18:15 to 07:00 then leaves one task, not two.
    complete({ ...daily, ...uncompleteRoutineOnDay(daily, routine.id) }, routine, conflict.range);
  };

  const adjustInstead = () => {
    if (!conflict) return;
    const routine = due(conflict.routineId);
    setConflict(null);
    // The fields are filled from the logged or scheduled time, not from the range that was asked
    // about.
    if (routine) setAdjust(adjustDefaults(routine, routineWindow(routine, logs, date)));
  };

  const saveAdjust = (startText: string, durationText: string) => {
    if (!adjust) return;
    const range = adjustRange(startText, durationText);
    // Returns before the target is cleared, so the dialog stays open with the typed text and can
    // show its error.
    if (!range) return;
    const routine = due(adjust.routineId);
    setAdjust(null);
    if (!routine) return;
    // A working copy without the routine's own completion. Scanned against the stored day, a move
    // from 18:15–18:45 to 18:20–18:50 would clash with itself. The copy is not written here, so if
    // the question is cancelled the routine stays done at its old time.
    const base = { ...daily, ...uncompleteRoutineOnDay(daily, routine.id) };
    const found = scanPaintConflict(base, range.start, range.end);
    if (found) askConflict(routine, range, found.label);
    else complete(base, routine, range);
  };

  // A routine dropped on the timeline is completed at the time the drop recorded, as a Save of the adjust dialog
  // would: its own earlier paint does not count, other paint there is asked about first.
  const dropped = useRoutineDropStore((s) => s.dropped);
  // Reassigned on each render so that the effect below calls a version that sees the current day,
  // logs and routines, while itself running only for a new drop or date. Listing the function as a
  // dependency would run the effect on every render.
  const completeDropped = useRef<(routineId: string) => void>(() => {});
  completeDropped.current = (routineId) => {
    const routine = due(routineId);
    if (!routine) return;
    // Reads the time back from the day's logs, so the drop must log it before making its request;
    // otherwise the scheduled time would be used.
    const window = routineWindow(routine, logs, date);
    if (!window) return;
    const base = completed.includes(routineId) ? { ...daily, ...uncompleteRoutineOnDay(daily, routineId) } : daily;
    const found = scanPaintConflict(base, window.start, window.end);
    if (found) askConflict(routine, window, found.label);
    else complete(base, routine, window);
  };
  useEffect(() => {
    // A drop meant for another day is left in the store, not cleared, so the column showing that
    // day can still take it.
    if (!dropped || dropped.date !== date) return;
    // Cleared before completing, so that the request is handled once even if the column mounts
    // again. The effect then runs with null and stops at the check above.
    useRoutineDropStore.getState().clear();
    completeDropped.current(dropped.routineId);
  }, [dropped, date]);

  return (
    <div className={styles.column}>
      <ConfirmModal
        open={conflict !== null}
        title="Time conflict"
        message={conflict?.message ?? ''}
        confirmLabel="Overwrite"
        cancelLabel="Adjust time ⏱"
        tone="destructive"
        onConfirm={overwrite}
        onCancel={adjustInstead}
      />
      <DayRoutineList
        routines={routines}
        completed={completed}
        routineLogs={logs}
        onToggle={onToggle}
        onAdjust={(r) => setAdjust(adjustDefaults(r, routineWindow(r, logs, date)))}
      />
      <AdjustTimeDialog target={adjust} onSave={saveAdjust} onCancel={() => setAdjust(null)} />
      <div className={styles.notes}>
        {notes.length === 0 ? (
          <p className={styles.empty}>
            No note prompts configured.
            <br />
            <Link to="/settings/template">Set up your template →</Link>
          </p>
        ) : (
          <PromptColumn prompts={notes} daily={daily} onPatch={onPatch} />
        )}
      </div>
    </div>
  );
}
