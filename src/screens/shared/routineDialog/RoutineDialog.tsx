/*
 * Shows a modal form that creates or edits a routine, plus a second dialog that asks before
 * deleting one. Edits collect in one local form object, and the planner store is touched only by a
 * valid save or a confirmed delete. The repeat kind and the time mode decide which inputs are
 * visible, while values of hidden inputs stay in the form and reappear when the user switches
 * back. Saving, cancelling, deleting and Escape on the page lead to `onClose`, after which unsaved
 * edits are gone because the form lives in this component.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { todayKey } from '../../../core/dates';
import { paletteColorsInUse, ROUTINE_PALETTE, sameColor } from '../../../core/model/constants';
import type { DateKey, Routine, WeekdayTimes } from '../../../core/model/types';
import { colorsTakenByOtherScope } from '../../../core/rules';
import { useSettingsStore } from '../../../core/settings';
import { usePlannerStore } from '../../../core/store';
import { Button, cx, Dialog, DialogFooter, FormRow, Swatch, TextArea, TextInput } from '../../../ui';
import { PerWeekdayTimes } from './PerWeekdayTimes';
import {
  isRoutineFormValid,
  parseMonthDays,
  routineFieldsFromForm,
  seedRoutineForm,
  toggleWeekday,
  WEEKDAY_LABELS,
  type RepeatKind,
  type RoutineForm,
  type TimeMode,
} from './routineForm';
import { TimeField12h } from './TimeField12h';
import styles from './RoutineDialog.module.css';
import { colorOr } from '../../../core/model';

export interface RoutineDialogProps {
  /** The routine to edit; without it the dialog creates one. */
  existing?: Routine;
  /** The start date proposed for a new routine; today's local date without it. */
  defaultStartDate?: DateKey;
  /** Called when the dialog ends: saved, deleted or dismissed. */
  onClose: () => void;
}

/**
 * The array order is the button order, and `kind` is written into `form.repeat` unchanged. Weekly
 * and monthly are the two kinds that open an extra input below the buttons.
 */
const REPEATS: readonly { kind: RepeatKind; label: string }[] = [
  { kind: 'daily', label: 'Daily' },
  { kind: 'biDaily', label: 'Alt day' },
  { kind: 'weekly', label: 'Weekly' },
  { kind: 'monthly', label: 'Monthly' },
];

/**
 * The mode selects both the inputs shown and the times saved: a form holding start 07:00 and
 * duration 30 saves neither in all-day mode. Per-weekday times are different, as they belong to
 * the weekly frequency and are saved even in all-day mode.
 */
const MODES: readonly { mode: TimeMode; label: string }[] = [
  { mode: 'all-day', label: 'All day' },
  { mode: 'fixed', label: 'Fixed slot' },
  { mode: 'floating', label: 'Any time' },
];

/**
 * Hands the colour to the stylesheet as a custom property. The cast is needed because
 * `CSSProperties` declares no `--swatch` key.
 */
const swatch = (color: string) => ({ '--swatch': colorOr(color, 'transparent') }) as CSSProperties;

/**
 * The one modal that creates, edits and deletes a routine. The caller mounts it while open and unmounts it on
 * `onClose`; the form is seeded once, at mount.
 */
export function RoutineDialog({ existing, defaultStartDate, onClose }: RoutineDialogProps) {
  const createRoutine = usePlannerStore((s) => s.createRoutine);
  const updateRoutine = usePlannerStore((s) => s.updateRoutine);
  const deleteRoutine = usePlannerStore((s) => s.deleteRoutine);
  const routineCategories = useSettingsStore((s) => s.routineCategories);
  const routineCustomPaletteColors = useSettingsStore((s) => s.routineCustomPaletteColors);
  const categories = useSettingsStore((s) => s.categories);

  // The initializer function runs at mount only, so a later change of `existing` or
  // `defaultStartDate` does not reach the form and cannot overwrite what the user typed. Showing
  // another routine therefore needs a fresh mount.
  const [form, setForm] = useState<RoutineForm>(() => seedRoutineForm(existing, defaultStartDate, todayKey()));
  // The raw text is kept beside the parsed days because parsing loses what is still being typed:
  // "1, " parses to [1], and joining that back would delete the comma under the user's caret. It
  // starts from the seeded list, so [1, 15] shows as "1, 15".
  const [monthDaysText, setMonthDaysText] = useState(() => form.monthDays.join(', '));
  // Opens the delete question and also switches off the page-wide Escape handler below while the
  // question is up.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const titleRef = useRef<HTMLInputElement>(null);
  // Replaces one field and keeps the rest. The updater form builds on the latest state, so two
  // calls in one event do not lose each other's change, and the type parameter ties the value's
  // type to its key.
  const set = <K extends keyof RoutineForm>(key: K, value: RoutineForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Escape anywhere on the page closes the dialog, also while the focus is outside it; an Escape already handled
  // (by a popover, the delete question or the dialog itself) is left alone.
  const latestClose = useRef(onClose);
  // Without a dependency list this runs after every committed render, so the ref holds the newest
  // `onClose`. The key listener can then stay registered even when the parent passes a new
  // function each time.
  useEffect(() => {
    latestClose.current = onClose;
  });
  // Registers again when `confirmingDelete` changes, because the handler closes over that value;
  // with an empty dependency list it would go on seeing the value from mount. The cleanup removes
  // the old listener, so one press is not handled twice.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // `defaultPrevented` is how an earlier handler signals that it used the key. The
      // `confirmingDelete` test keeps an Escape meant for the question from closing the edit
      // dialog underneath as well.
      if (event.key !== 'Escape' || event.defaultPrevented || confirmingDelete) return;
      // Marks the key as used for listeners that run later, by the same convention this handler
      // checks.
      event.preventDefault();
      latestClose.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [confirmingDelete]);

  // The routine settings are passed under the general key names the helper takes, so the category
  // rows are built from the routine palette and labels and not from the task ones.
  const offeredColors = paletteColorsInUse(
    { customPaletteColors: routineCustomPaletteColors, colorCategories: routineCategories },
    [],
  );
  // Colours here are looked up in lower case further down, so a lookup in any other case would
  // miss.
  const takenByTasks = colorsTakenByOtherScope(categories, 'routine');
  // Computed on each render from the current form; it drives both the disabled state of the save
  // button and the guard in `save`.
  const valid = isRoutineFormValid(form);

  // The guard repeats the button's disabled check, so an invalid form is not stored however this
  // gets called. The presence of `existing` chooses between update and create, and `onClose` comes
  // last because the caller unmounts the dialog on it.
  const save = () => {
    if (!valid) return;
    // The conversion gets the categories because the form holds just a colour; the matching
    // routine category is looked up here, at save time.
    const fields = routineFieldsFromForm(form, categories);
    if (existing) updateRoutine(existing.id, fields);
    else createRoutine(fields);
    onClose();
  };

  // Replaces the pair of one weekday and copies the others. With times held for day 1, setting day
  // 3 leaves day 1 as it was. Days deselected later keep their entry in the form, and the save
  // drops it.
  const setWeekdayTimes = (day: number, pair: WeekdayTimes) =>
    setForm((f) => ({ ...f, weekdayTimes: { ...f.weekdayTimes, [day]: pair } }));

  return (
    <>
      <Dialog
        open
        onClose={onClose}
        title={existing ? 'Edit routine' : 'New routine'}
        closeLabel="Close"
        initialFocus={titleRef}
        size="lg"
        footer={
          <DialogFooter
            start={
              existing && (
                <Button variant="danger" onClick={() => setConfirmingDelete(true)}>
                  Delete
                </Button>
              )
            }
          >
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="primary" disabled={!valid} onClick={save}>
              {existing ? 'Save' : 'Create'}
            </Button>
          </DialogFooter>
        }
      >
        <FormRow label="Title">
          <TextInput
            ref={titleRef}
            value={form.title}
            placeholder="e.g. Taekwondo class"
            onChange={(e) => set('title', e.target.value)}
          />
        </FormRow>

        <FormRow as="fieldset" label="Routine color">
          <p className={styles.note}>Earth-tone pastels so routines stay visually distinct from tasks.</p>
          <div className={styles.swatches}>
            {ROUTINE_PALETTE.map((color) => (
              <Swatch
                key={color}
                size="lg"
                color={color}
                current={sameColor(color, form.color)}
                aria-label={`Pick colour ${color}`}
                title={color}
                onClick={() => set('color', color)}
              />
            ))}
          </div>
        </FormRow>

        <FormRow as="fieldset" label="Category">
          {offeredColors.length === 0 ? (
            <p className={styles.note}>
              No categories yet. Add color categories from a task&apos;s color picker, then reopen this dialog.
            </p>
          ) : (
            <div className={styles.categories}>
              {offeredColors.map((color) => {
                // The label is found by the colour exactly as offered. A colour without a label
                // still gets a row that can be picked, shown with a dash.
                const label = routineCategories[color];
                // Blocks picking a colour that a task category holds. It does not affect `chosen`,
                // so a routine that already has such a colour still shows its row as pressed.
                const disabled = takenByTasks.has(color.toLowerCase());
                // The palette swatches above compare against the same `form.color`, so a colour
                // present in both places is highlighted in both.
                const chosen = sameColor(color, form.color);
                return (
                  <button
                    key={color}
                    type="button"
                    className={cx(styles.categoryRow, chosen && styles.categoryOn)}
                    disabled={disabled}
                    aria-pressed={chosen}
                    title={disabled ? 'Already used in a Task category' : undefined}
                    onClick={() => set('color', color)}
                  >
                    <span className={styles.dot} style={swatch(color)} aria-hidden="true" />
                    {label ? <span>{label}</span> : <span className={styles.muted}>—</span>}
                  </button>
                );
              })}
            </div>
          )}
        </FormRow>

        <div className={styles.pair}>
          <FormRow label="Starts on">
            <input
              type="date"
              className={styles.input}
              value={form.startDate}
              onChange={(e) => set('startDate', e.target.value)}
            />
          </FormRow>
          <FormRow label="Ends on (optional)">
            <input
              type="date"
              className={styles.input}
              value={form.endDate}
              min={form.startDate || undefined}
              onChange={(e) => set('endDate', e.target.value)}
            />
          </FormRow>
        </div>

        <FormRow as="fieldset" label="Repeats">
          <div className={styles.choices}>
            {REPEATS.map((r) => (
              <button
                key={r.kind}
                type="button"
                className={cx(styles.choice, form.repeat === r.kind && styles.choiceOn)}
                aria-pressed={form.repeat === r.kind}
                onClick={() => set('repeat', r.kind)}
              >
                {r.label}
              </button>
            ))}
          </div>
          {form.repeat === 'weekly' && (
            <div className={styles.weekdays}>
              {WEEKDAY_LABELS.map((name, day) => (
                <button
                  key={name}
                  type="button"
                  className={cx(styles.weekday, form.weekdays.includes(day) && styles.choiceOn)}
                  aria-pressed={form.weekdays.includes(day)}
                  onClick={() => set('weekdays', toggleWeekday(form.weekdays, day))}
                >
                  {name}
                </button>
              ))}
            </div>
          )}
          {form.repeat === 'monthly' && (
            <TextInput
              aria-label="Days of the month"
              className={styles.monthDays}
              value={monthDaysText}
              placeholder="1, 15"
              onChange={(e) => {
                // Both states are set from the same input text, so they cannot drift apart. Typing
                // "31, 0, 15 15 x" leaves that text in the box and puts [31, 15] in the form.
                setMonthDaysText(e.target.value);
                set('monthDays', parseMonthDays(e.target.value));
              }}
            />
          )}
        </FormRow>

        <FormRow as="fieldset" label="When">
          <div className={styles.choices}>
            {MODES.map((m) => (
              <button
                key={m.mode}
                type="button"
                className={cx(styles.choice, form.timeMode === m.mode && styles.choiceOn)}
                aria-pressed={form.timeMode === m.mode}
                onClick={() => set('timeMode', m.mode)}
              >
                {m.label}
              </button>
            ))}
          </div>
          {form.timeMode === 'fixed' && (
            <>
              <div className={styles.pair}>
                <TimeField12h label="Start time" value={form.startTime} onChange={(v) => set('startTime', v)} />
                <TimeField12h label="End time" value={form.endTime} onChange={(v) => set('endTime', v)} />
              </div>
              {form.repeat === 'weekly' && form.weekdays.length >= 2 && (
                <PerWeekdayTimes
                  weekdays={form.weekdays}
                  values={form.weekdayTimes}
                  defaultWeekday={form.defaultWeekday}
                  onChange={setWeekdayTimes}
                  onDefaultChange={(day) => set('defaultWeekday', day)}
                />
              )}
            </>
          )}
          {form.timeMode === 'floating' && (
            <FormRow as="div">
              <FormRow label="Duration (minutes)">
                <TextInput
                  type="number"
                  min={1}
                  step={5}
                  placeholder="30"
                  className={styles.duration}
                  value={form.durationText}
                  onChange={(e) => set('durationText', e.target.value)}
                />
              </FormRow>
              <span className={styles.note}>Takes this long, but can happen any time in the day.</span>
            </FormRow>
          )}
          {form.timeMode === 'all-day' && (
            <p className={styles.note}>Pins to the top of each day with no specific time.</p>
          )}
        </FormRow>

        <FormRow label="Description (optional)">
          <TextArea rows={2} value={form.description} onChange={(e) => set('description', e.target.value)} />
        </FormRow>
      </Dialog>

      {existing && (
        <Dialog
          open={confirmingDelete}
          role="alertdialog"
          size="sm"
          onClose={() => setConfirmingDelete(false)}
          title={`Delete routine "${existing.title}"?`}
          footer={
            <>
              <Button onClick={() => setConfirmingDelete(false)}>Cancel</Button>
              <Button
                variant="danger"
                onClick={() => {
                  // The routine is removed first, then the question closes, then the whole dialog.
                  // Edits made in the form before the deletion are dropped without being saved.
                  deleteRoutine(existing.id);
                  setConfirmingDelete(false);
                  onClose();
                }}
              >
                Delete
              </Button>
            </>
          }
        />
      )}
    </>
  );
}
