// Holidays of the month and week pages. The holiday library and its rules are large, so they are loaded on demand
// with a dynamic import (the build puts them in their own "vendor-holidays" chunk) the first time a page asks.
import { useEffect, useSyncExternalStore } from 'react';
import { DAY_MS, addDays, type DateKey } from './dateKeys';

export interface HolidayEntry {
  country: string;
  name: string;
}

type HolidaysCtor = typeof import('date-holidays').default;
type HolidaysInstance = InstanceType<HolidaysCtor>;

let ctor: HolidaysCtor | null = null;
let loading: Promise<void> | null = null;
let version = 0;
const listeners = new Set<() => void>();
const instances = new Map<string, HolidaysInstance | null>();
/** country → year → date key → names */
const byYear = new Map<string, Map<number, Map<DateKey, string[]>>>();

function notify(): void {
  version++;
  for (const l of listeners) l();
}

/** Loads the holiday library once; resolves when `holidaysOn` can answer. A failed load may be retried. */
export function loadHolidayData(): Promise<void> {
  if (ctor) return Promise.resolve();
  if (!loading) {
    loading = import('date-holidays')
      .then((mod) => {
        ctor = mod.default;
        notify();
      })
      .catch((err: unknown) => {
        loading = null;
        console.warn('[holidays] could not load the holiday data', err);
      });
  }
  return loading;
}

export function isHolidayDataLoaded(): boolean {
  return ctor !== null;
}

function instanceFor(country: string): HolidaysInstance | null {
  if (!ctor) return null;
  if (!instances.has(country)) {
    let hd: HolidaysInstance | null;
    try {
      hd = new ctor(country);
    } catch {
      hd = null;
    }
    instances.set(country, hd);
  }
  return instances.get(country) ?? null;
}

function yearTable(country: string, year: number): Map<DateKey, string[]> {
  let years = byYear.get(country);
  if (!years) {
    years = new Map();
    byYear.set(country, years);
  }
  let table = years.get(year);
  if (table) return table;
  table = new Map();
  const hd = instanceFor(country);
  if (hd) {
    for (const h of hd.getHolidays(year)) {
      if (h.type !== 'public') continue;
      // `date` is the holiday's first day in the country's own calendar; a holiday of several days (such as
      // the lunar new year) covers each of them.
      const first = h.date.slice(0, 10);
      const span = Math.max(1, Math.round((h.end.getTime() - h.start.getTime()) / DAY_MS));
      for (let i = 0; i < span; i++) {
        const key = addDays(first, i);
        const names = table.get(key) ?? [];
        if (!names.includes(h.name)) names.push(h.name);
        table.set(key, names);
      }
    }
  }
  years.set(year, table);
  return table;
}

/**
 * The public holidays on a date for the given countries, in the order of the countries. Until the holiday data
 * has loaded this starts the load and answers with an empty list; `useHolidayData` renders the page again then.
 */
export function holidaysOn(key: DateKey, countries: readonly string[] | undefined | null): HolidayEntry[] {
  if (!countries || countries.length === 0) return [];
  if (!ctor) {
    void loadHolidayData();
    return [];
  }
  const year = Number(key.slice(0, 4));
  if (!Number.isFinite(year)) return [];
  const out: HolidayEntry[] = [];
  for (const country of countries) {
    // Holidays that began late in the previous year may still run into this one.
    for (const y of [year, year - 1]) {
      for (const name of yearTable(country, y).get(key) ?? []) {
        if (!out.some((e) => e.country === country && e.name === name)) out.push({ country, name });
      }
    }
  }
  return out;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getVersion(): number {
  return version;
}

/** Call once per render in pages that show holidays: they render again once the holiday data is available. */
export function useHolidayData(): void {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  useEffect(() => {
    void loadHolidayData();
  }, []);
}
