// Timestamps read back from Postgres come in its own form ("2031-07-09T10:11:12.345678+00:00", or with a space and
// a short offset); the planner's stamps are ISO-8601 UTC texts with milliseconds and are compared as text. Every
// timestamp column is brought to the planner's form when it is read.

const PG_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant of a timestamp text in milliseconds, or NaN when it does not parse. */
export function timestampMs(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = PG_TIMESTAMP.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s = '00', frac = '', zone = 'Z'] = m;
  const ms = (frac + '000').slice(0, 3);
  let offset = zone.toUpperCase();
  if (offset !== 'Z') {
    const sign = offset[0];
    const digits = offset.slice(1).replace(':', '');
    offset = `${sign}${digits.slice(0, 2)}:${(digits.slice(2) + '00').slice(0, 2)}`;
  }
  return Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${offset}`);
}

/** The timestamp as "YYYY-MM-DDTHH:MM:SS.sssZ"; a text that does not parse is returned unchanged. */
export function toIsoStamp(text: string): string {
  const ms = timestampMs(text);
  return Number.isNaN(ms) ? text : new Date(ms).toISOString();
}
