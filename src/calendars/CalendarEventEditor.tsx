// The event editor: a dialog that creates an event in a connected Google calendar, or changes or deletes one (a
// single occurrence or a whole series). Every successful write announces itself so every event hook refetches.
import { useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { CalendarSource } from '../core/model';
import { useSettingsStore } from '../core/settings';
import { Button, Dialog, Field, Notice, TextArea, TextInput, useFieldControl } from '../ui';
import { notifyCalendarEventsChanged } from './events';
import {
  draftFromForm,
  eventToForm,
  newEventForm,
  seriesPatchBody,
  withAllDay,
  withStartDate,
  type ApplyTo,
  type EventFormValues,
  type RepeatFrequency,
} from './eventForm';
import {
  deleteGoogleEvent,
  getGoogleEvent,
  insertGoogleEvent,
  patchGoogleEvent,
  patchGoogleEventBody,
} from './googleOAuth';
import { readSessionAccessToken } from './session';
import type { CalendarEvent } from './types';
import styles from './CalendarEventEditor.module.css';

/**
 * Edit mode needs the event as well: with mode 'edit' but no initialEvent the editor behaves as
 * for a new event.
 */
export interface CalendarEventEditorProps {
  mode: 'create' | 'edit';
  /** The clicked day, or for an event the first ten characters of its start. */
  initialDate: string;
  initialEvent?: CalendarEvent;
  onClose: () => void;
}

/**
 * The empty value stands for a single event and is also the starting choice.
 */
const REPEAT_CHOICES: readonly { value: RepeatFrequency; label: string }[] = [
  { value: '', label: "Don't repeat" },
  { value: 'DAILY', label: 'Daily' },
  { value: 'WEEKLY', label: 'Weekly' },
  { value: 'MONTHLY', label: 'Monthly' },
  { value: 'YEARLY', label: 'Yearly' },
];

/**
 * The calendars offered for a new event: connected through Google sign-in, enabled and with a
 * calendar id. A source of another kind, a disabled one or one with an empty id is left out;
 * undefined sources give an empty list.
 */
export function writableCalendars(sources: readonly CalendarSource[] | undefined): CalendarSource[] {
  return (sources ?? []).filter((s) => s.kind === 'google-oauth' && s.enabled && !!s.calendarId);
}

/**
 * Falls back to a fixed text for an Error without a message and for thrown values that are not
 * Errors, so the notice is never blank.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unexpected error.';
}

/**
 * Keeps the form in local state and writes to Google only on Save or Delete. A write checks its
 * input, reads the access token, sends the request, announces the change and closes; a failure on
 * the way leaves the dialog open with the typed values and a message.
 */
export function CalendarEventEditor({ mode, initialDate, initialEvent, onClose }: CalendarEventEditorProps) {
  const sources = useSettingsStore((s) => s.calendarSources);
  const writable = useMemo(() => writableCalendars(sources), [sources]);
  const editing = mode === 'edit' && !!initialEvent;
  // The values the form opened with. They must stay untouched while the user types, because saving
  // a series compares them with the edited ones. The ??= builds them on the first render only, so
  // later prop changes do not reset the form.
  const seeded = useRef<EventFormValues | null>(null);
  seeded.current ??= editing ? eventToForm(initialEvent, initialDate) : newEventForm(initialDate);
  const [form, setForm] = useState<EventFormValues>(seeded.current);
  // Decided once, on the first render: the event's own calendar when editing, otherwise the first
  // writable one, or an empty id when there is none. Calendars connected while the dialog is open
  // do not change it.
  const [sourceId, setSourceId] = useState(() => (editing ? initialEvent.sourceId : (writable[0]?.id ?? '')));
  const [repeat, setRepeat] = useState<RepeatFrequency>('');
  const [applyTo, setApplyTo] = useState<ApplyTo>('single');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const titleRef = useRef<HTMLInputElement>(null);
  // Makes the radio group's name unique to this editor, so that two editors on a page would not
  // share one group.
  const ids = useId();

  // Ignored during a write, so the user cannot dismiss the dialog before the result or the error
  // is known.
  const close = () => {
    if (!busy) onClose();
  };
  // Merges into the latest state rather than the rendered one, so two changes in quick succession
  // do not undo each other.
  const patch = (change: Partial<EventFormValues>) => setForm((f) => ({ ...f, ...change }));
  // True only for an occurrence of a recurring event with "Entire series" chosen. The non-null
  // assertions on recurringEventId further down rely on this check.
  const series = editing && applyTo === 'series' && !!initialEvent.recurringEventId;

  // Creates the event or patches it, depending on the mode. The draft is checked before anything
  // is sent, so invalid input costs no request and never sets the busy state.
  const save = async () => {
    const check = draftFromForm(form, { sourceId, sources: sources ?? [], repeat, editing });
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError('');
    setBusy(true);
    try {
      // Read at the moment of the write, not when the dialog opens, as the session may have
      // changed or ended in between.
      const token = await readSessionAccessToken();
      if (!token) throw new Error('Not signed in.');
      if (editing) {
        if (series) {
          const seriesId = initialEvent.recurringEventId!;
          // The form was filled from one occurrence, not from the series, so the series itself is
          // fetched first. The body is then built from its current state together with the opening
          // and the edited values. If an occurrence opened at 09:00 and the form now says 10:00,
          // both times are handed over, so the change can be worked out as one hour.
          const current = await getGoogleEvent(token, check.calendarId, seriesId);
          await patchGoogleEventBody(
            token,
            check.calendarId,
            seriesId,
            seriesPatchBody(current, seeded.current!, form, check.draft),
          );
        } else {
          // Here the id is the occurrence's or the one-off event's own, so the rest of a series is
          // not addressed.
          await patchGoogleEvent(token, check.calendarId, initialEvent.id, check.draft);
        }
      } else {
        await insertGoogleEvent(token, check.calendarId, check.draft);
      }
      // Reached only when the request has succeeded. A thrown error skips both this and the
      // closing, so no refetch is triggered for a write that failed.
      notifyCalendarEventsChanged();
      onClose();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Enables the buttons again after a failure, so the user can correct the values and retry.
      setBusy(false);
    }
  };

  // Deletes the occurrence or the whole series, following the same "apply to" choice as a save.
  // Unsaved edits in the form play no part.
  const remove = async () => {
    if (!editing) return;
    // Names the scope, because the Delete button looks the same whether one occurrence or the
    // entire series is about to go.
    const message = series
      ? `Delete the ENTIRE series of "${initialEvent.title}" from Google Calendar?`
      : `Delete "${initialEvent.title}" from Google Calendar?`;
    if (!window.confirm(message)) return;
    // Searches all sources, not just the writable ones. The calendar may have been removed from
    // the settings since the event was loaded; then there is no calendar id to address and the
    // deletion stops before any request.
    const source = (sources ?? []).find((s) => s.id === initialEvent.sourceId);
    if (!source || !source.calendarId) {
      setError("This event's calendar is no longer connected.");
      return;
    }
    setError('');
    setBusy(true);
    try {
      const token = await readSessionAccessToken();
      if (!token) throw new Error('Not signed in.');
      // The series id removes every occurrence, the event's own id just this one.
      await deleteGoogleEvent(token, source.calendarId, series ? initialEvent.recurringEventId! : initialEvent.id);
      notifyCalendarEventsChanged();
      onClose();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  const title = editing ? 'Edit event' : 'New event';
  // Applies to editing too: with no writable calendar left, the dialog shows a notice in place of
  // the form, and the footer with its buttons is dropped.
  const noWritable = writable.length === 0;

  const footer = noWritable ? undefined : (
    <div className={styles.footer}>
      {editing && (
        <Button variant="danger" disabled={busy} onClick={() => void remove()} className={styles.delete}>
          Delete
        </Button>
      )}
      <Button disabled={busy} onClick={close}>
        Cancel
      </Button>
      <Button variant="primary" disabled={busy} onClick={() => void save()}>
        {editing ? (busy ? 'Updating…' : 'Update') : busy ? 'Saving…' : 'Save'}
      </Button>
    </div>
  );

  // A running write also blocks the backdrop. The title field gets the focus only when the form is
  // shown, since with the notice there is no such field to point at.
  return (
    <Dialog
      open
      onClose={close}
      title={title}
      closeLabel="Close"
      closeOnBackdrop={!busy}
      size="md"
      initialFocus={noWritable ? undefined : titleRef}
      footer={footer}
    >
      {noWritable ? (
        <p className={styles.notice}>
          No connected Google calendar that can accept new events. Connect one in{' '}
          <span className={styles.strong}>Settings → Calendars</span>.
        </p>
      ) : (
        <div className={styles.form}>
          <Field label="Title">
            <TextInput
              ref={titleRef}
              value={form.title}
              placeholder="e.g. 팀 회의"
              onChange={(e) => patch({ title: e.target.value })}
            />
          </Field>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={form.allDay}
              onChange={(e) => setForm((f) => withAllDay(f, e.target.checked))}
            />
            All day
          </label>
          {form.allDay ? (
            <div className={styles.pair}>
              <Field label="Start date">
                <TextInput
                  type="date"
                  value={form.date}
                  onChange={(e) => setForm((f) => withStartDate(f, e.target.value))}
                />
              </Field>
              <Field label="End date">
                <TextInput
                  type="date"
                  value={form.endDate}
                  min={form.date || undefined}
                  onChange={(e) => patch({ endDate: e.target.value })}
                />
              </Field>
            </div>
          ) : (
            <div className={styles.triple}>
              <Field label="Date">
                <TextInput
                  type="date"
                  value={form.date}
                  onChange={(e) => setForm((f) => withStartDate(f, e.target.value))}
                />
              </Field>
              <Field label="Start">
                <TextInput type="time" value={form.startTime} onChange={(e) => patch({ startTime: e.target.value })} />
              </Field>
              <Field label="End">
                <TextInput type="time" value={form.endTime} onChange={(e) => patch({ endTime: e.target.value })} />
              </Field>
            </div>
          )}
          <Field
            label="Calendar"
            hint={
              editing
                ? 'Calendar fixed — to move the event, delete it and create a new one in the target calendar.'
                : undefined
            }
          >
            <CalendarSelect
              value={sourceId}
              sources={editing ? (sources ?? []) : writable}
              disabled={editing}
              onChange={setSourceId}
            />
          </Field>
          {!editing && (
            <Field label="Repeat">
              <SelectControl value={repeat} onChange={(v) => setRepeat(v as RepeatFrequency)}>
                {REPEAT_CHOICES.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label}
                  </option>
                ))}
              </SelectControl>
            </Field>
          )}
          {editing && initialEvent.recurringEventId && (
            <fieldset className={styles.applyTo}>
              <legend>↻ Recurring event — apply changes to</legend>
              {(
                [
                  ['single', 'This event only'],
                  ['series', 'Entire series'],
                ] as const
              ).map(([value, label]) => (
                <label key={value} className={styles.radio}>
                  <input
                    type="radio"
                    name={`${ids}-apply`}
                    value={value}
                    checked={applyTo === value}
                    onChange={() => setApplyTo(value)}
                  />
                  {label}
                </label>
              ))}
              <p className={styles.note}>
                “Entire series” rewrites every occurrence with the values above. Time changes shift every future
                occurrence by the same amount.
              </p>
            </fieldset>
          )}
          <Field label="Description (optional)">
            <TextArea
              rows={3}
              value={form.description}
              placeholder="…"
              onChange={(e) => patch({ description: e.target.value })}
            />
          </Field>
          {error && <Notice tone="error">{error}</Notice>}
        </div>
      )}
    </Dialog>
  );
}

/**
 * A native select that takes its field attributes from the surrounding Field, as the repeat and
 * calendar choices both need. The spread comes first, so the value, the disabled state and the
 * change handler given here win over attributes of the same name.
 */
function SelectControl({
  value,
  onChange,
  disabled,
  children,
}: {
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  const control = useFieldControl();
  return (
    <select
      {...control}
      className={styles.select}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
    >
      {children}
    </select>
  );
}

/**
 * Lists calendars by name and reports the chosen id. When editing it gets all sources and is
 * disabled, so even an event from a disabled calendar shows its calendar's name.
 */
function CalendarSelect({
  value,
  sources,
  disabled,
  onChange,
}: {
  value: string;
  sources: readonly CalendarSource[];
  disabled: boolean;
  onChange: (id: string) => void;
}) {
  // A value that matches no source gets a "—" entry of its own. Without it the browser could show
  // the first calendar as selected although the state holds another id, for example when the
  // event's calendar has been removed from the settings.
  const known = sources.some((s) => s.id === value);
  return (
    <SelectControl value={value} onChange={onChange} disabled={disabled}>
      {!known && <option value={value}>—</option>}
      {sources.map((s) => (
        <option key={s.id} value={s.id}>
          {s.name}
        </option>
      ))}
    </SelectControl>
  );
}
