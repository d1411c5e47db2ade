// The boxes of the 12-hour time field: how a "HH:MM" value is shown, how a left box is tidied, and the value the
// boxes make up.
import type { Half } from '../planSlots/timePicker';

export interface TimeBoxes {
  hour: string;
  minute: string;
  period: Half;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A value of one or two digits, ":", one or two digits; anything else shows blank boxes and AM. Not range-checked. */
export function boxesOfValue(value: string): TimeBoxes {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(value);
  if (!match) return { hour: '', minute: '', period: 'AM' };
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return { hour: pad2(hours % 12 === 0 ? 12 : hours % 12), minute: pad2(minutes), period: hours >= 12 ? 'PM' : 'AM' };
}

/** What typing leaves in a box: digits only, at most two. */
export const typedDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 2);

/** A box as it is left: empty stays empty, else the whole number clamped to low..high, two digits. */
export function tidyBox(text: string, low: number, high: number): string {
  if (text.trim() === '') return '';
  const n = Number(text);
  if (!Number.isFinite(n)) return '';
  return pad2(Math.min(high, Math.max(low, Math.trunc(n))));
}

/** The "HH:MM" the boxes make up, or the empty text when a box is empty, not a number or out of range. */
export function composeBoxes({ hour, minute, period }: TimeBoxes): string {
  if (hour === '' || minute === '') return '';
  const h = Number(hour);
  const m = Number(minute);
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 1 || h > 12 || m < 0 || m > 59) return '';
  return `${pad2((h % 12) + (period === 'PM' ? 12 : 0))}:${pad2(m)}`;
}
