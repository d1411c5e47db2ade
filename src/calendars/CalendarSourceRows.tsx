// One row per calendar source: colour, name, event count or error, on/off and removal.
import type { CSSProperties } from 'react';
import type { CalendarSource } from '../core/model';
import { IconButton, TextInput } from '../ui';
import { plural, shorten } from './calendarsSettings';
import type { CalendarEvent } from './types';
import styles from './CalendarsSettingsPage.module.css';

export interface CalendarSourceRowsProps {
  /**
   * Rows appear in this order, and the component neither sorts nor filters them.
   */
  sources: readonly CalendarSource[];
  /**
   * A source without an entry is counted as having zero events.
   */
  bySourceId: Record<string, CalendarEvent[]>;
  /**
   * Having an entry is what matters: even an empty message replaces the event count.
   */
  errors: Record<string, string>;
  /**
   * Called on every change event of the name, colour and checkbox, with just the changed field.
   * There is no separate save step.
   */
  onPatch: (id: string, patch: Partial<CalendarSource>) => void;
  onRemove: (id: string) => void;
  /**
   * Even when true, the address appears only for a source with a non-empty `url`.
   */
  showAddress: boolean;
}

/**
 * Keeps no state of its own. All inputs are controlled by `sources`, so the parent must feed each
 * patch back in or the field jumps back to its old value.
 */
export function CalendarSourceRows({
  sources,
  bySourceId,
  errors,
  onPatch,
  onRemove,
  showAddress,
}: CalendarSourceRowsProps) {
  // A colour input accepts only the six-digit hex form. A stored value such as "red" or "#abc"
  // therefore shows grey #9ca3af in the input, while the tooltip and `--source-color` keep the
  // stored text. Nothing is written back until the user picks a colour.
  return (
    <ul className={styles.rows}>
      {sources.map((source) => {
        // The status line shows a shortened error with the full text as its tooltip, or the event
        // count.
        const error = errors[source.id];
        return (
          <li key={source.id} className={styles.row}>
            <input
              type="color"
              className={styles.colorInput}
              style={{ '--source-color': source.color } as CSSProperties}
              value={/^#[0-9a-f]{6}$/i.test(source.color) ? source.color : '#9ca3af'}
              title={source.color}
              aria-label={`Color for ${source.name}`}
              onChange={(e) => onPatch(source.id, { color: e.target.value })}
            />
            <div className={styles.rowMain}>
              <TextInput
                className={styles.nameInput}
                value={source.name}
                aria-label={`Name of ${source.name}`}
                onChange={(e) => onPatch(source.id, { name: e.target.value })}
              />
              <div className={styles.status}>
                {error !== undefined ? (
                  <span className={styles.error} title={error}>
                    ❌ {shorten(error, 28)}
                  </span>
                ) : (
                  <span>{plural((bySourceId[source.id] ?? []).length, 'event')}</span>
                )}
                {showAddress && source.url && (
                  <span className={styles.address} title={source.url}>
                    {shorten(source.url, 36)}
                  </span>
                )}
              </div>
            </div>
            <label className={styles.onBox}>
              <input
                type="checkbox"
                checked={source.enabled}
                onChange={(e) => onPatch(source.id, { enabled: e.target.checked })}
              />
              On
            </label>
            <IconButton
              label={`Remove ${source.name}`}
              onClick={() => {
                // `confirm` blocks until answered, and cancelling leaves the source untouched.
                if (window.confirm(`Remove "${source.name}"?`)) onRemove(source.id);
              }}
              className={styles.remove}
            >
              ✕
            </IconButton>
          </li>
        );
      })}
    </ul>
  );
}
