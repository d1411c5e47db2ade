/*
 * Holds a local form copy of one plan slot while the dialog is open and turns it back into a draft
 * on Save. The outer component only decides whether the inner one is mounted, so the form's state
 * lives exactly as long as one opening. Inside, slotFormValues fills the form from the value,
 * every field writes through one setter, and draftFromForm builds the draft that onSave receives.
 * The categories are read from the settings store, so the select follows changes there while the
 * dialog is open.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { isUncategorizedCategory } from '../../../core/model/constants';
import type { DateKey } from '../../../core/model/types';
import { useSettingsStore } from '../../../core/settings';
import { Button, Dialog, DialogFooter, FormRow, TextArea } from '../../../ui';
import { draftFromForm, sameSlotContent, slotFormValues, type PlanSlotDraft, type PlanSlotFormValues } from './slots';
import { TimePicker } from './TimePicker';
import styles from './PlanSlotDialog.module.css';
import { colorOr } from '../../../core/model';

export interface PlanSlotDialogProps {
  open: boolean;
  title: string;
  /**
   * Seeds the form and is compared by content on every render, so a caller may build a new object
   * each time without losing what was typed.
   */
  value: PlanSlotDraft;
  /** Receives the edited draft; the caller stores it and closes the dialog. */
  onSave: (draft: PlanSlotDraft) => void;
  onClose: () => void;
  /** Shows "Clear slot", which calls it and then `onClose`. */
  onDelete?: () => void;
  /**
   * Besides showing the two date fields, this is handed to draftFromForm when the draft is built.
   */
  showDatePicker: boolean;
  /**
   * Lower bound of both date inputs, except that a chosen start date takes its place for the end
   * date.
   */
  dateMin?: DateKey;
  dateMax?: DateKey;
}

/** The modal that edits one plan slot. It writes nothing itself: Save hands the draft to the caller. */
export function PlanSlotDialog(props: PlanSlotDialogProps) {
  // Returning null unmounts the inner component and drops its state; the next opening therefore
  // starts from the current value, even when that value has not changed.
  if (!props.open) return null;
  return <OpenPlanSlotDialog {...props} />;
}

function OpenPlanSlotDialog({
  title,
  value,
  onSave,
  onClose,
  onDelete,
  showDatePicker,
  dateMin,
  dateMax,
}: PlanSlotDialogProps) {
  // The function form makes React compute the initial values on mount only; later changes of the
  // value go through the check below.
  const [form, setForm] = useState(() => slotFormValues(value));
  // Seeded on open and again whenever the value changes in content (not merely in identity, as a page re-render
  // that leaves the slot as it was would make it), so typing survives unrelated re-renders.
  const [seededFrom, setSeededFrom] = useState(value);
  // Setting state during render makes React run this component again at once, before the old text
  // is painted. seededFrom must be updated along with the form: otherwise the contents would still
  // differ on the next pass and the renders would repeat without end.
  if (!sameSlotContent(seededFrom, value)) {
    setSeededFrom(value);
    setForm(slotFormValues(value));
  }
  const planRef = useRef<HTMLTextAreaElement>(null);
  const allCategories = useSettingsStore((s) => s.categories);
  const offered = allCategories.filter((c) => !isUncategorizedCategory(c) && c.label.trim() !== '');
  // Looked up among all categories, not just the offered ones, so a slot filed under a bucket or a
  // blank label still gets its coloured dot. An id that matches nothing leaves the dot without an
  // inline colour.
  const chosen = form.categoryId ? allCategories.find((c) => c.id === form.categoryId) : undefined;

  // Works from the latest form rather than the rendered one, so two changes in the same batch both
  // survive. The type parameter ties each key to its own value type, which lets categoryId take
  // null.
  const set = <K extends keyof PlanSlotFormValues>(key: K, v: PlanSlotFormValues[K]) =>
    setForm((f) => ({ ...f, [key]: v }));

  // The end date's minimum follows the form: with a start of 2025-03-05 it is that day, and with
  // an empty start it falls back to dateMin. It limits the browser's picker only, so a start moved
  // past an existing end can still leave a reversed pair in the form.
  return (
    <Dialog
      open
      onClose={onClose}
      title={title}
      closeLabel="Close"
      initialFocus={planRef}
      footer={
        <DialogFooter
          start={
            onDelete && (
              <Button
                variant="danger"
                onClick={() => {
                  // The deletion runs first, and if it throws, the dialog is not closed. Save
                  // differs: it calls onSave alone and leaves closing to the caller.
                  onDelete();
                  onClose();
                }}
              >
                Clear slot
              </Button>
            )
          }
        >
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" onClick={() => onSave(draftFromForm(form, showDatePicker))}>
            Save
          </Button>
        </DialogFooter>
      }
    >
      <FormRow label="Plan">
        <TextArea
          ref={planRef}
          rows={2}
          value={form.plan}
          placeholder="e.g. Deep work: Q4 proposal"
          onChange={(e) => set('plan', e.target.value)}
        />
      </FormRow>

      {showDatePicker && (
        <FormRow as="div" label="Start date — End date (optional)">
          <FormRow as="div" inline className={styles.dates}>
            <input
              type="date"
              className={styles.input}
              aria-label="Start date"
              value={form.startDate}
              min={dateMin}
              max={dateMax}
              onChange={(e) => set('startDate', e.target.value)}
            />
            <span aria-hidden="true">—</span>
            <input
              type="date"
              className={styles.input}
              aria-label="End date"
              value={form.endDate}
              min={form.startDate || dateMin}
              max={dateMax}
              onChange={(e) => set('endDate', e.target.value)}
            />
          </FormRow>
          <p className={styles.help}>
            Leave both empty for a scope-wide plan (Year → Monthly strategy). One date = single day cascade; range =
            cascade to every day inside it.
          </p>
        </FormRow>
      )}

      <div className={styles.times}>
        <FormRow as="div" label="Start">
          <TimePicker value={form.startTime} onChange={(v) => set('startTime', v)} ariaLabel="Start time" />
        </FormRow>
        <FormRow as="div" label="End">
          <TimePicker value={form.endTime} onChange={(v) => set('endTime', v)} ariaLabel="End time" />
        </FormRow>
      </div>

      <FormRow label="Category">
        <span className={styles.categoryRow}>
          <span
            className={styles.dot}
            style={chosen ? ({ '--dot': colorOr(chosen.color, 'transparent') } as CSSProperties) : undefined}
            aria-hidden="true"
          />
          <select
            className={styles.input}
            value={form.categoryId ?? ''}
            onChange={(e) => set('categoryId', e.target.value === '' ? null : e.target.value)}
          >
            <option value="">— no category —</option>
            {offered.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
        </span>
      </FormRow>

      <FormRow label="Note (optional)">
        <TextArea
          rows={3}
          value={form.note}
          placeholder="Context, links, longer description…"
          onChange={(e) => set('note', e.target.value)}
        />
      </FormRow>
    </Dialog>
  );
}
