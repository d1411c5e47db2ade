/*
 * Drives the event hook with a fake clock and a stubbed fetch that leaves every request open until
 * the test answers it. The stub notes each request twice: in requests, which keeps the full order
 * for counting, and in pending, which holds the means to answer. A test mounts the hook, calls
 * settle so that the requests go out, then replies through answerAll or by hand and looks at the
 * hook's result. Because replies wait for the test, it can let one run overtake another.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarSource } from '../core/model';
import { useSettingsStore } from '../core/settings';
import { seedPlanner } from '../testing/planner';
import { usePlannerStore } from '../core/store';
import { notifyCalendarEventsChanged } from './events';
import { useCalendarEvents } from './useCalendarEvents';

const ics = (id: string, url = `https://feeds.test/${id}.ics`): CalendarSource => ({
  id,
  kind: 'ics-url',
  name: id,
  color: '#3b82f6',
  enabled: true,
  url,
});

/**
 * One open request. reply sends any body and status, and resolve is the short form for a
 * successful list of events.
 */
interface Pending {
  sourceId: string;
  resolve: (events: unknown[]) => void;
  reply: (body: unknown, status?: number) => void;
}
let pending: Pending[] = [];
let requests: string[] = [];

function setVisibility(state: 'visible' | 'hidden') {
  // Defined on the document itself and configurable, so the next call can define it again.
  // Changing it fires nothing, so the event is sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
  usePlannerStore.getState().reset();
  seedPlanner();
  pending = [];
  requests = [];
  // The property set on document outlives a test, so one that ended hidden would otherwise stop
  // the next one's polling.
  setVisibility('visible');
  vi.stubGlobal('fetch', (url: string) => {
    // The base address only lets a relative request address be parsed.
    const sourceId = new URL(url, 'http://page.test').searchParams.get('sourceId')!;
    requests.push(sourceId);
    return new Promise<Response>((resolve) => {
      const reply = (body: unknown, status = 200) => resolve(new Response(JSON.stringify(body), { status }));
      pending.push({ sourceId, reply, resolve: (events) => reply({ events }) });
    });
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the hook clears its interval on the same
  // fake clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const event = (sourceId: string, id: string) => ({
  id,
  sourceId,
  title: id,
  start: '2026-03-10',
  end: '2026-03-10',
  allDay: true,
});

/** Lets the session read before each request settle. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Takes the list away before answering, so a request that arrives meanwhile lands in the new list
 * and waits for its own answer.
 */
async function answerAll() {
  await act(async () => {
    const now = pending;
    pending = [];
    for (const p of now) p.resolve([event(p.sourceId, `${p.sourceId}-e`)]);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the event hook', () => {
  it('sends nothing and is not loading without a usable source', async () => {
    act(() => useSettingsStore.getState().addCalendarSource({ ...ics('a'), url: '' }));
    const { result } = renderHook(() => useCalendarEvents());
    // Longer than the 180 s poll interval, so a timer started without sources would have shown up
    // as a request.
    await act(() => vi.advanceTimersByTimeAsync(200_000));
    expect(requests).toEqual([]);
    expect(result.current.loading).toBe(false);
    expect(result.current.events).toEqual([]);
  });

  it('polls every 180 s while visible, skips hidden ticks, refetches on the window event and on refocus after 60 s', async () => {
    act(() => useSettingsStore.getState().addCalendarSource(ics('a')));
    const { result } = renderHook(() => useCalendarEvents());
    expect(result.current.loading).toBe(true);
    await settle();
    await answerAll();
    expect(result.current.loading).toBe(false);
    expect(result.current.events.map((e) => e.id)).toEqual(['a-e']);
    // Advancing by 0 runs waiting callbacks without moving the clock, so the times are exactly
    // equal.
    expect(result.current.lastFetchedAt).toBe(Date.now());
    expect(requests).toHaveLength(1);

    // One millisecond short of the interval, then the last one, which pins the poll to exactly 180
    // s after mounting.
    await act(() => vi.advanceTimersByTimeAsync(179_999));
    expect(requests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(requests).toHaveLength(2);
    await answerAll();

    act(() => setVisibility('hidden'));
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    expect(requests).toHaveLength(2);

    // Shown again 59 s after the last run would not refetch; the hidden tick left it 180 s old.
    act(() => setVisibility('visible'));
    await settle();
    expect(requests).toHaveLength(3);
    await answerAll();
    // The refocus run was answered at 360 s. At 419 s it is 59 s old and coming back sends
    // nothing; at 420 s it is exactly 60 s old and does refetch, so the limit is inclusive.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    await settle();
    expect(requests).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    await settle();
    expect(requests).toHaveLength(4);
    await answerAll();

    // The announcement refetches at once, although the last run has only just finished.
    act(() => notifyCalendarEventsChanged());
    await settle();
    expect(requests).toHaveLength(5);
    await answerAll();
  });

  it('drops a superseded run: turning B off during a slow run keeps only A', async () => {
    act(() => {
      useSettingsStore.getState().addCalendarSource(ics('a'));
      useSettingsStore.getState().addCalendarSource(ics('b'));
    });
    const { result } = renderHook(() => useCalendarEvents());
    await settle();
    expect(requests).toEqual(['a', 'b']);
    // Both requests of the first run are set aside unanswered, so that answerAll below reaches
    // only the second run.
    const slow = pending;
    pending = [];
    // Disabling B changes the set of active sources, which starts a new run for A alone.
    act(() => useSettingsStore.getState().updateCalendarSource('b', { enabled: false }));
    await settle();
    expect(requests).toEqual(['a', 'b', 'a']);
    await answerAll();
    expect(result.current.events.map((e) => e.id)).toEqual(['a-e']);
    expect(result.current.loading).toBe(false);
    // The first run now completes last. Its "-old" events must not replace the newer ones, nor
    // bring B back.
    await act(async () => {
      for (const p of slow) p.resolve([event(p.sourceId, `${p.sourceId}-old`)]);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.events.map((e) => e.id)).toEqual(['a-e']);
    expect(Object.keys(result.current.bySourceId)).toEqual(['a']);
  });

  it('shows a failed source as an error and keeps the others', async () => {
    act(() => {
      useSettingsStore.getState().addCalendarSource(ics('a'));
      useSettingsStore.getState().addCalendarSource(ics('b'));
      useSettingsStore.getState().addCalendarSource(ics('c'));
    });
    const { result } = renderHook(() => useCalendarEvents());
    await settle();
    await act(async () => {
      const [a, b, c] = pending;
      pending = [];
      a.resolve([event('a', 'a-e')]);
      // A successful status without an events list still counts as a failure and is reported by
      // its status, "HTTP 200".
      b.reply({ note: 'no events' });
      // Here the body names an error, and that text is shown in place of the status.
      c.reply({ error: 'Feed address refused.' }, 400);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.events.map((e) => e.id)).toEqual(['a-e']);
    expect(result.current.errors).toEqual({ b: 'HTTP 200', c: 'Feed address refused.' });
  });
});
