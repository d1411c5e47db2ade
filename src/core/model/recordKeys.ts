// The keys of the snapshot's record maps, as the backend's rows hold them: a year ("2026"), a month ("2026-05"), a
// day ("2026-05-31", weeks by their Monday) or an id. A record is stored, pushed and merged under its key; the
// fields inside it that name the key are made to agree with it when it is loaded.

/** The snapshot maps that hold one record per backend row. */
export type KeyedMapName = 'yearlyPlans' | 'monthlyPlans' | 'weeklyPlans' | 'dailyLogs' | 'projects' | 'routines';

const YEAR = /^\d{4}$/;
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written "YYYY-MM-DD". */
export function isDateKeyText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= (mo === 2 ? (isLeap(y) ? 29 : 28) : MONTH_DAYS[mo - 1]);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Whether `key` can name a record of the map (and so a backend row). */
export function isRecordKey(map: KeyedMapName, key: unknown): key is string {
  if (typeof key !== 'string') return false;
  switch (map) {
    case 'yearlyPlans':
      return YEAR.test(key);
    case 'monthlyPlans':
      return MONTH.test(key);
    case 'weeklyPlans':
    case 'dailyLogs':
      return isDateKeyText(key);
    default:
      return key.trim() !== '' && key !== '__proto__';
  }
}

/** The fields a record of the map holds its key in, for a valid key. */
export function keyFieldsOf(map: KeyedMapName, key: string): Record<string, string | number> {
  switch (map) {
    case 'yearlyPlans':
      return { year: Number(key) };
    case 'monthlyPlans':
      return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
    case 'weeklyPlans':
      return { weekStart: key };
    case 'dailyLogs':
      return { date: key };
    default:
      return { id: key };
  }
}

/** Whether the record's key fields name `key`. */
export function recordNamesKey(map: KeyedMapName, key: string, record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const fields = keyFieldsOf(map, key);
  return Object.entries(fields).every(([field, value]) => (record as Record<string, unknown>)[field] === value);
}
