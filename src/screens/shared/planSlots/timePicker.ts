// The 12-hour reading of a 24-hour "HH:MM" time, rounded to five minutes, and the text a change of one part emits.

export type Half = 'AM' | 'PM';

export interface TwelveHourTime {
  /** 1..12 */
  hour: number;
  /** 0..55 in steps of 5 */
  minute: number;
  half: Half;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The time a value shows, or null for the empty text and for anything that is not a valid 24-hour time. */
export function readTwelveHour(value: string): TwelveHourTime | null {
  if (!value) return null;
  const colon = value.indexOf(':');
  if (colon === -1) return null;
  const hourText = value.slice(0, colon).trim();
  const minuteText = value.slice(colon + 1).trim();
  if (hourText === '' || minuteText === '') return null;
  const h = Number(hourText);
  const m = Number(minuteText);
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return null;
  // Halves round up; 58 and 59 round to 60, which shows as 00 of the same hour.
  const minute = (Math.floor((m + 2.5) / 5) * 5) % 60;
  return { hour: h % 12 === 0 ? 12 : h % 12, minute, half: h < 12 ? 'AM' : 'PM' };
}

/** The 24-hour text of a 12-hour time: 12 AM is 00, 12 PM is 12, another PM hour h is h + 12. */
export function composeTwentyFourHour(t: TwelveHourTime): string {
  const base = t.hour % 12;
  return `${pad2(t.half === 'PM' ? base + 12 : base)}:${pad2(t.minute)}`;
}

/** The value emitted when one part changes: the other parts as read, or 9, 00 and AM when there was no time. */
export function changeTimePart(value: string, change: Partial<TwelveHourTime>): string {
  const current = readTwelveHour(value) ?? { hour: 9, minute: 0, half: 'AM' as Half };
  return composeTwentyFourHour({ ...current, ...change });
}
