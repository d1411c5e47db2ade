// The edit-cost page: loads a generated planner into the page's store through the sync engine, either from the
// device copy with the backend out of reach (no flush leaves the page) or signed in to a running local backend
// (the flush goes out and the device's own change comes back on the feed), shows the edited day through the read
// hooks, and offers the edits that the benchmark times and the browser test checks. The main-thread time is read
// by the runner from the browser's own task counters; the page makes the edits and waits for the device-copy
// write and the next paint.
import { createClient } from '@supabase/supabase-js';
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { SupabaseProvider } from '../../src/core/backend/supabaseProvider';
import { useDay } from '../../src/core/read/hooks';
import { usePlannerStore } from '../../src/core/store/plannerStore';
import { SyncEngine, type SyncEngineProvider } from '../../src/core/sync/engine';
import { createWriteAheadStorage, type WriteAheadStorage } from '../../src/core/sync/writeAheadCopy';
import { generatePlanner, type GeneratePlannerOptions } from '../../bench/generatePlanner';

interface Target {
  date: string;
  taskId: string;
}

const offline: SyncEngineProvider = {
  isConnected: () => false,
  loadSnapshot: () => Promise.reject(new Error('offline')),
  saveYearly: async () => {},
  saveMonthly: async () => {},
  saveWeekly: async () => {},
  saveDaily: async () => {},
  saveProject: async () => {},
  deleteProject: async () => {},
};

function Day({ date }: { date: string }): ReactElement {
  const day = useDay(date);
  return createElement(
    'section',
    null,
    createElement(
      'ol',
      null,
      day.tasks.map((t) => createElement('li', { key: t.id }, t.title)),
    ),
    createElement(
      'div',
      null,
      day.timeBlocks.map((b, h) =>
        createElement('div', { key: h }, (b.progress ?? []).map((c) => (c === null ? '.' : String(c))).join(' ')),
      ),
    ),
  );
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let target: Target | null = null;
let n = 0;
/** The device-copy write the engine started last (on a signed-in page). */
let lastWrite: Promise<void> | null = null;

/** The device copy in `dbName`, remembering the write the engine starts on each store change. */
function watchedStorage(dbName: string): WriteAheadStorage {
  const storage = createWriteAheadStorage({ name: dbName });
  return {
    ...storage,
    write: (snapshot) => (lastWrite = storage.write(snapshot)),
  };
}

function show(): Target {
  const dates = Object.keys(usePlannerStore.getState().snapshot.dailyLogs).sort();
  const date = dates[Math.floor(dates.length / 2)];
  target = { date, taskId: usePlannerStore.getState().snapshot.dailyLogs[date].tasks[0].id };
  createRoot(document.getElementById('root')!).render(createElement(Day, { date }));
  return target;
}

export interface BackendSession {
  url: string;
  anonKey: string;
  email: string;
  password: string;
  captchaToken: string;
}

/**
 * Signs in to the backend and starts the engine as the app does (the device copy in `dbName` shown first if there
 * is one, the server's copy loaded and merged, the change feed opened); resolves once the feed is subscribed and
 * the edited day painted.
 */
async function connect(session: BackendSession, dbName: string): Promise<Target> {
  const client = createClient(session.url, session.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: session.email,
    password: session.password,
    options: { captchaToken: session.captchaToken },
  });
  if (error || !data.user) throw error ?? new Error('sign-in gave no user');
  const user = { id: data.user.id, email: session.email };
  const provider = new SupabaseProvider({ client: () => client, user: () => user, configured: () => true });
  const engine = new SyncEngine(provider, {
    store: usePlannerStore,
    writeAhead: watchedStorage(dbName),
    environment: {
      isOnline: () => true,
      subscribeToOnline: () => () => {},
      isVisible: () => true,
      subscribeToVisibility: () => () => {},
    },
    status: () => ({ setSaving: () => {}, setSaved: () => {}, setError: () => {} }),
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  engine.startRealtime();
  const until = performance.now() + 20_000;
  while (!engine.isFeedSubscribed()) {
    if (performance.now() > until) throw new Error('the change feed did not subscribe within 20 s');
    await new Promise((r) => setTimeout(r, 20));
  }
  const shown = show();
  await nextPaint();
  return shown;
}

/**
 * One edit on a signed-in page: the milliseconds from the edit until both the device-copy write it started has
 * committed and the page has painted.
 */
async function timedEdit(kind: 'cell' | 'title'): Promise<number> {
  if (!target) throw new Error('no planner loaded');
  n++;
  lastWrite = null;
  const t0 = performance.now();
  const store = usePlannerStore.getState();
  if (kind === 'cell') store.setProgressCell(target.date, 14, n % 12, n % 2 ? 1 : null);
  else store.updateTask(target.date, target.taskId, { title: `Renamed ${n}` });
  const written = lastWrite as Promise<void> | null;
  await Promise.all([written, nextPaint()]);
  return performance.now() - t0;
}

/**
 * Starts the engine on the device copy in database `dbName`; a generated planner is stored there first unless
 * `options` is null (a page opened again on an existing copy).
 */
async function load(options: GeneratePlannerOptions | null, dbName: string): Promise<Target> {
  const storage = createWriteAheadStorage({ name: dbName });
  if (options) await storage.write(generatePlanner(options));
  const engine = new SyncEngine(offline, {
    store: usePlannerStore,
    writeAhead: storage,
    environment: {
      isOnline: () => false,
      subscribeToOnline: () => () => {},
      isVisible: () => true,
      subscribeToVisibility: () => () => {},
    },
    status: () => ({ setSaving: () => {}, setSaved: () => {}, setError: () => {} }),
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  const shown = show();
  await nextPaint();
  return shown;
}

/** Sets a task's title and returns at once, without waiting for anything. */
function rename(title: string): void {
  if (!target) throw new Error('no planner loaded');
  usePlannerStore.getState().updateTask(target.date, target.taskId, { title });
}

/** The edited task's title in the store. */
function title(): string | undefined {
  if (!target) return undefined;
  return usePlannerStore.getState().snapshot.dailyLogs[target.date]?.tasks.find((t) => t.id === target!.taskId)?.title;
}

/** Stores a generated planner as the device copy in database `dbName`, and nothing else. */
async function storeCopy(options: GeneratePlannerOptions, dbName: string): Promise<void> {
  await createWriteAheadStorage({ name: dbName }).write(generatePlanner(options));
}

/**
 * A signed-in start on the device copy in `dbName` with the backend at `backendUrl` out of reach: the milliseconds
 * until the store holds the planner, or null when it does not within `limitMs`.
 */
async function offlineStart(dbName: string, backendUrl: string, limitMs: number): Promise<number | null> {
  const client = createClient(backendUrl, 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } });
  const provider = new SupabaseProvider({
    client: () => client,
    user: () => ({ id: '00000000-0000-4000-8000-000000000001', email: 'offline@example.com' }),
    configured: () => true,
  });
  const engine = new SyncEngine(provider, {
    store: usePlannerStore,
    writeAhead: createWriteAheadStorage({ name: dbName }),
    environment: {
      isOnline: () => true,
      subscribeToOnline: () => () => {},
      isVisible: () => true,
      subscribeToVisibility: () => () => {},
    },
    status: () => ({ setSaving: () => {}, setSaved: () => {}, setError: () => {} }),
    recordLastSync: () => {},
  });
  const t0 = performance.now();
  const shown = new Promise<number>((resolve) => {
    const check = () => {
      const state = usePlannerStore.getState();
      if (state.hydrated && Object.keys(state.snapshot.dailyLogs).length > 0) resolve(performance.now() - t0);
    };
    usePlannerStore.subscribe(check);
  });
  engine.hydrateAndWatch().catch(() => undefined);
  const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), limitMs));
  const result = await Promise.race([shown, limit]);
  engine.stop();
  return result;
}

Object.assign(window, { editCost: { load, connect, timedEdit, rename, title, storeCopy, offlineStart } });
document.title = 'ready';
