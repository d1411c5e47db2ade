// The event hook: fetches every enabled, usable calendar source, keeps the results in this component's memory and
// refetches on a timer, when the page comes back into view and when the editor announces a change. Each mounted
// instance fetches on its own; only the latest run of an instance writes its results.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSettingsStore } from '../core/settings';
import {
  activeSourcesOf,
  CALENDAR_EVENTS_CHANGED,
  CALENDAR_POLL_INTERVAL_MS,
  CALENDAR_REFOCUS_AFTER_MS,
  deriveEvents,
  fetchCalendarSource,
  fetchKeyOf,
} from './events';
import type { CalendarEvent, CalendarFetchResult } from './types';

export interface CalendarEventsState {
  events: CalendarEvent[];
  bySourceId: Record<string, CalendarEvent[]>;
  loading: boolean;
  errors: Record<string, string>;
  lastFetchedAt: number;
  refresh: () => void;
}

const EMPTY_RESULTS: ReadonlyMap<string, CalendarFetchResult> = new Map();

const pageVisible = (): boolean => typeof document === 'undefined' || document.visibilityState === 'visible';

export function useCalendarEvents(): CalendarEventsState {
  const sources = useSettingsStore((s) => s.calendarSources);
  const active = useMemo(() => activeSourcesOf(sources), [sources]);
  const fetchKey = fetchKeyOf(active);
  const activeRef = useRef(active);
  activeRef.current = active;

  const [results, setResults] = useState<ReadonlyMap<string, CalendarFetchResult>>(EMPTY_RESULTS);
  const [loading, setLoading] = useState(false);
  const [refreshCount, setRefreshCount] = useState(0);
  const [lastFetchedAt, setLastFetchedAt] = useState(0);
  const lastRunAt = useRef(0);
  const runId = useRef(0);

  const refresh = useCallback(() => setRefreshCount((n) => n + 1), []);

  useEffect(() => {
    const run = ++runId.current;
    const sourcesOfRun = activeRef.current;
    if (sourcesOfRun.length === 0) {
      setResults(EMPTY_RESULTS);
      setLoading(false);
      return;
    }
    setLoading(true);
    void Promise.all(sourcesOfRun.map((source) => fetchCalendarSource(source))).then((fetched) => {
      if (run !== runId.current) return;
      const next = new Map<string, CalendarFetchResult>();
      sourcesOfRun.forEach((source, i) => next.set(source.id, fetched[i]));
      const now = Date.now();
      lastRunAt.current = now;
      setResults(next);
      setLastFetchedAt(now);
      setLoading(false);
    });
  }, [fetchKey, refreshCount]);

  // A run still in flight when the instance goes away must write nothing.
  useEffect(
    () => () => {
      runId.current++;
    },
    [],
  );

  const activeCount = active.length;
  useEffect(() => {
    if (activeCount === 0) return;
    const timer = setInterval(() => {
      if (pageVisible()) refresh();
    }, CALENDAR_POLL_INTERVAL_MS);
    const onVisibility = () => {
      if (!pageVisible()) return;
      if (lastRunAt.current === 0 || Date.now() - lastRunAt.current >= CALENDAR_REFOCUS_AFTER_MS) refresh();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener(CALENDAR_EVENTS_CHANGED, refresh);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener(CALENDAR_EVENTS_CHANGED, refresh);
    };
  }, [activeCount, refresh]);

  const derived = useMemo(() => deriveEvents(results), [results]);
  return { ...derived, loading, lastFetchedAt, refresh };
}
