// The new-entry dialog: a task, a long-term task or a routine. It creates nothing itself but reports the entry.
import { useMemo, useRef, useState } from 'react';
import type { DateKey } from '../../core/dates';
import { DEFAULT_PRIORITY, paletteColorsInUse, sameColor, type TaskPriority } from '../../core/model';
import { colorsTakenByOtherScope, resolveCategoryIdByColor } from '../../core/rules';
import { useSettingsStore } from '../../core/settings';
import { Button, Dialog, TextInput } from '../../ui';
import { TimePicker } from '../shared/planSlots';
import { parseClock } from './dayHelpers';
import type { EntryType, NewEntryFields } from './dayTasks';
import { PaletteColorButton, PriorityOptions } from './paletteControls';
import { legacyLabelOf } from './planRules';
import styles from './forms.module.css';

/**
 * The order here is the order of the radio buttons in the dialog.
 */
export const ENTRY_TYPES: readonly { value: EntryType; label: string }[] = [
  { value: 'task', label: 'Task' },
  { value: 'longterm', label: 'Long-term' },
  { value: 'routine', label: 'Routine' },
];

export interface NewEntryDialogProps {
  today: DateKey;
  defaultColor: string;
  /**
   * Clock text such as 09:30, not minutes; it is parsed only on submit.
   */
  defaultStartTime?: string;
  defaultEstimateMin?: number;
  onClose: () => void;
  /**
   * Called for a task or a long-term task. A routine goes through onOpenRoutineConfigurator
   * instead, even though EntryType includes it.
   */
  onCreate: (type: EntryType, fields: NewEntryFields) => void;
  onOpenRoutineConfigurator: () => void;
}

/**
 * The defaults only seed the state on mount, so changing them while the dialog is open has no
 * effect; a fresh entry needs a fresh mount. Field values are kept when the type changes, and
 * submit decides which of them count. Submitting does not call onClose, so closing the dialog
 * afterwards is up to the caller.
 */
export function NewEntryDialog({
  today,
  defaultColor,
  defaultStartTime,
  defaultEstimateMin,
  onClose,
  onCreate,
  onOpenRoutineConfigurator,
}: NewEntryDialogProps) {
  const customPaletteColors = useSettingsStore((s) => s.customPaletteColors);
  const colorCategories = useSettingsStore((s) => s.colorCategories);
  const categories = useSettingsStore((s) => s.categories);
  const [type, setType] = useState<EntryType>('task');
  const [title, setTitle] = useState('');
  const [priority, setPriority] = useState<TaskPriority>(DEFAULT_PRIORITY);
  const [start, setStart] = useState(defaultStartTime ?? '');
  // Kept as text so that an empty or half-typed number can be shown as it is. The comparison with
  // undefined lets a default of 0 appear in the field, though submit will not report it.
  const [estimate, setEstimate] = useState(defaultEstimateMin !== undefined ? String(defaultEstimateMin) : '');
  const [endDate, setEndDate] = useState('');
  const [color, setColor] = useState(defaultColor);
  const titleRef = useRef<HTMLInputElement>(null);

  // Recomputed only when the custom colours or the labels change. An empty result replaces the
  // swatches with a hint, and the entry then keeps the default colour.
  const offered = useMemo(
    () => paletteColorsInUse({ customPaletteColors, colorCategories }),
    [customPaletteColors, colorCategories],
  );
  // Colours that belong to categories outside the task scope. The set is looked up with lower-case
  // colours, so a swatch must be lower-cased before the test or its match would be missed.
  const taken = useMemo(() => colorsTakenByOtherScope(categories, 'task'), [categories]);
  // Whitespace alone is no title, whatever the type. The end date counts only for a long-term
  // entry, so a plain task is never held back by a field it does not show.
  const valid = title.trim() !== '' && (type !== 'longterm' || endDate !== '');

  const submit = () => {
    // The button is disabled when the entry is not valid, but Enter in the title field calls this
    // directly, so the check is repeated here.
    if (!valid) return;
    // The routine branch comes before any field is gathered: the configurator opens with nothing
    // from this form, and onCreate is not called.
    if (type === 'routine') {
      onOpenRoutineConfigurator();
      return;
    }
    // Only the fields that always have a value are set here. The optional ones are added below
    // when they apply, so a missing value is an absent key and not a key holding undefined.
    const fields: NewEntryFields = { title: title.trim(), priority, color };
    // The category is worked out from the final colour at submit time and not stored with the
    // swatch, so the two cannot disagree. A colour without a matching task category leaves the
    // entry with its colour alone.
    const categoryId = resolveCategoryIdByColor(color, categories, 'task');
    if (categoryId !== undefined) fields.categoryId = categoryId;
    const startMin = parseClock(start);
    // Compared with null and not tested for truth, because a start of 0 minutes is midnight and
    // must be kept. A cleared picker gives null and adds nothing, while 09:30 adds 570.
    if (startMin !== null) fields.plannedStartMin = startMin;
    const est = Number(estimate);
    // Number turns an empty string into 0 and other non-numeric text into NaN, hence the separate
    // checks. 60 is reported as 60, while 0, -5 and an empty field are left out; the input's min
    // does not stop a negative number from being typed.
    if (estimate.trim() !== '' && Number.isFinite(est) && est > 0) fields.estimateMinutes = est;
    // The type is checked again because an end date survives a switch back to Task, where it must
    // not be reported.
    if (type === 'longterm') fields.endDate = endDate;
    onCreate(type, fields);
  };

  return (
    <Dialog
      open
      onClose={onClose}
      title="New entry"
      label="New entry"
      closeLabel="Close"
      initialFocus={titleRef}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={!valid} onClick={submit}>
            {type === 'routine' ? 'Open configurator →' : 'Create'}
          </Button>
        </>
      }
    >
      <div className={styles.form}>
        <div role="radiogroup" aria-label="Entry type" className={styles.tabs}>
          {ENTRY_TYPES.map((t) => (
            <button
              key={t.value}
              type="button"
              role="radio"
              aria-checked={type === t.value}
              className={styles.tabButton}
              onClick={() => setType(t.value)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <label className={styles.label}>
          Title
          <TextInput
            ref={titleRef}
            value={title}
            placeholder={type === 'routine' ? 'Routine name' : 'What are you planning?'}
            onChange={(e) => setTitle(e.target.value)}
            onEnter={(e) => {
              e.preventDefault();
              submit();
            }}
          />
        </label>
        {type !== 'routine' && (
          <>
            <div className={styles.row}>
              <div className={styles.label}>
                Planned start
                <TimePicker ariaLabel="Planned start time" value={start} onChange={setStart} />
              </div>
              <label className={styles.label}>
                Estimate (min)
                <input
                  type="number"
                  min={0}
                  step={5}
                  placeholder="60"
                  className={styles.control}
                  value={estimate}
                  onChange={(e) => setEstimate(e.target.value)}
                />
              </label>
              <label className={styles.label}>
                Priority
                <select
                  className={styles.control}
                  value={priority}
                  onChange={(e) => setPriority(e.target.value as TaskPriority)}
                >
                  <PriorityOptions />
                </select>
              </label>
            </div>
            <div className={styles.label}>
              Category
              {offered.length === 0 ? (
                <p className={styles.hint}>
                  No categories yet. Add some in Settings → Journal Template → Colour categories. The task will use a
                  default colour for now.
                </p>
              ) : (
                <div className={styles.swatchGrid} role="group" aria-label="Category">
                  {offered.map((c) => (
                    <PaletteColorButton
                      key={c}
                      color={c}
                      label={legacyLabelOf(colorCategories, c)}
                      pressed={sameColor(c, color)}
                      disabled={taken.has(c.toLowerCase())}
                      onPick={setColor}
                    />
                  ))}
                </div>
              )}
            </div>
          </>
        )}
        {type === 'longterm' && (
          <>
            <label className={styles.label}>
              Continues through
              <input
                type="date"
                min={today}
                className={styles.control}
                value={endDate}
                onChange={(e) => setEndDate(e.target.value)}
              />
            </label>
            <p className={styles.hint}>
              The task will stay visible as a &quot;continuing&quot; entry on every day between today and this date.
            </p>
          </>
        )}
        {type === 'routine' && (
          <p className={styles.note}>
            Routines repeat on a schedule (weekdays, specific dates, or daily). Continue to the full configurator to set
            frequency, colour and time range.
          </p>
        )}
      </div>
    </Dialog>
  );
}
