// The dialog that lists the connected Google account's calendars and lets the user choose the ones to show.
import { useEffect, useState, type CSSProperties } from 'react';
import type { CalendarSource } from '../core/model';
import { Button, Dialog, Notice } from '../ui';
import { initialPickerChoice } from './calendarsSettings';
import { listGoogleCalendars } from './googleOAuth';
import { readSessionAccessToken } from './session';
import type { GoogleCalendarListEntry } from './types';
import styles from './CalendarsSettingsPage.module.css';

export interface GoogleCalendarPickerProps {
  /** The existing Google sources. */
  sources: readonly CalendarSource[];
  /**
   * Called for Cancel and for the dialog's own close request; the current ticks are discarded.
   */
  onClose: () => void;
  /**
   * Receives the complete selection, including calendars that were already chosen, and not just
   * the differences. The parent is expected to close the picker afterwards.
   */
  onPick: (chosen: GoogleCalendarListEntry[]) => void;
}

/**
 * The list exists only in the ready state and the message only in the error state, so the compiler
 * forces a check of `state` before either is used.
 */
type Load =
  { state: 'loading' } | { state: 'error'; message: string } | { state: 'ready'; calendars: GoogleCalendarListEntry[] };

/**
 * Mounted only while open, so each opening starts from fresh state and reads the list again.
 */
export function GoogleCalendarPicker({ sources, onClose, onPick }: GoogleCalendarPickerProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The first choice comes from the existing sources alone; null stands for a calendar list that
  // has not arrived.
  const [chosen, setChosen] = useState<Set<string>>(() => initialPickerChoice(sources, null));

  useEffect(() => {
    // Belongs to this one effect run. Once the cleanup clears it, a late answer is dropped instead
    // of updating a closed picker.
    let open = true;
    void (async () => {
      try {
        const token = await readSessionAccessToken();
        // Goes to the catch below, so a missing session is shown in the dialog like a failed
        // request.
        if (!token) throw new Error('Sign in to the planner first.');
        const calendars = await listGoogleCalendars(token);
        if (!open) return;
        // A choice taken from existing sources is kept. Only an empty one is replaced by the
        // default for the loaded calendars. No ticks of the user can be lost, since the checkboxes
        // appear only after loading.
        setChosen((current) => (current.size > 0 ? current : initialPickerChoice([], calendars)));
        setLoad({ state: 'ready', calendars });
      } catch (error) {
        // Failures after closing are ignored as well.
        if (!open) return;
        setLoad({
          state: 'error',
          message: error instanceof Error && error.message ? error.message : 'Unexpected error.',
        });
      }
    })();
    return () => {
      open = false;
    };
    // The list is read once, when the picker opens.
  }, []);

  // The updater form makes quick successive ticks build on each other rather than on the set of an
  // older render.
  const toggle = (id: string, on: boolean) =>
    setChosen((current) => {
      // React compares state by identity, so changing the existing set in place would not trigger
      // a render.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Filtering the loaded list keeps its order and drops chosen ids that Google no longer returns.
  // With calendars a, b, c and chosen b, x, the parent gets just b. An empty result is passed on
  // too, meaning nothing is selected.
  const save = () => {
    if (load.state !== 'ready') return;
    onPick(load.calendars.filter((c) => chosen.has(c.id)));
  };

  // Save stays disabled while loading and after an error, so a failed load cannot be saved as an
  // empty choice.
  return (
    <Dialog
      open
      onClose={onClose}
      title="Pick Google calendars to subscribe"
      closeLabel="Close"
      size="md"
      footer={
        <div className={styles.dialogFooter}>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={load.state !== 'ready'} onClick={save}>
            Save
          </Button>
        </div>
      }
    >
      {load.state === 'loading' && <p className={styles.muted}>Loading your calendars…</p>}
      {load.state === 'error' && <Notice tone="error">{load.message}</Notice>}
      {load.state === 'ready' && load.calendars.length === 0 && (
        <p className={styles.muted}>No calendars returned by Google.</p>
      )}
      {load.state === 'ready' && load.calendars.length > 0 && (
        <ul className={styles.pickList}>
          {load.calendars.map((calendar) => (
            <li key={calendar.id}>
              <label className={styles.pickRow}>
                <input
                  type="checkbox"
                  checked={chosen.has(calendar.id)}
                  onChange={(e) => toggle(calendar.id, e.target.checked)}
                />
                <span
                  className={styles.pickColor}
                  style={{ '--calendar-color': calendar.backgroundColor || '#9ca3af' } as CSSProperties}
                  aria-hidden="true"
                />
                <span className={styles.pickName}>{calendar.summary}</span>
                {calendar.primary && <span className={styles.muted}>(primary)</span>}
              </label>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
