/*
 * Checks the app-info commands against hand-made workers and caches, with no browser involved.
 * Each update case pairs a fake registration with a callback that changes its workers during
 * update(), and compares the text that checkForUpdates returns. The cache test passes in both
 * interfaces and records what was unregistered and deleted.
 */
import { describe, expect, it } from 'vitest';
import { APP_INFO_TEXTS, checkForUpdates, clearOfflineCaches, type WorkerContainer } from './appInfo';

type Worker = { id: string };

/** A registration whose update() does what `onUpdate` says to its workers. */
function registration(
  start: { waiting?: Worker | null; active?: Worker | null },
  onUpdate: (r: FakeRegistration) => void | Promise<void>,
) {
  // Unless told otherwise there is an active worker "old" and none waiting, so a case states only
  // what differs.
  const r = new FakeRegistration(start.waiting ?? null, start.active ?? { id: 'old' });
  r.onUpdate = onUpdate;
  return r;
}

/**
 * Extends EventTarget so that the listener checkForUpdates adds really receives a dispatched
 * updatefound.
 */
class FakeRegistration extends EventTarget {
  installing: Worker | null = null;
  onUpdate: (r: FakeRegistration) => void | Promise<void> = () => {};
  constructor(
    public waiting: Worker | null,
    public active: Worker | null,
  ) {
    super();
  }
  async update() {
    await this.onUpdate(this);
  }
}

const container = (r: FakeRegistration | undefined): WorkerContainer =>
  ({ getRegistration: async () => r, getRegistrations: async () => [] }) as unknown as WorkerContainer;

describe('checkForUpdates', () => {
  it.each<[string, FakeRegistration | undefined, string]>([
    ['no registration', undefined, APP_INFO_TEXTS.noRegistration],
    ['nothing new', registration({}, () => {}), APP_INFO_TEXTS.latest],
    [
      'a new worker that waits',
      registration({}, (r) => {
        r.waiting = { id: 'new' };
      }),
      APP_INFO_TEXTS.found,
    ],
    [
      'a new worker that took over at once',
      registration({}, (r) => {
        // Fired from inside update(), the only time the listener is attached.
        r.dispatchEvent(new Event('updatefound'));
        r.active = { id: 'new' };
      }),
      APP_INFO_TEXTS.found,
    ],
    [
      'a new worker still installing when the check returns',
      registration({}, (r) => {
        // No event is fired here, so "found" must come from comparing installing with its earlier
        // null.
        r.installing = { id: 'new' };
      }),
      APP_INFO_TEXTS.found,
    ],
    ['a worker that was already waiting', registration({ waiting: { id: 'w' } }, () => {}), APP_INFO_TEXTS.latest],
    [
      'a failing check',
      registration({}, () => {
        // Thrown inside the async update(), so it reaches checkForUpdates as a rejection.
        throw new Error('offline');
      }),
      `${APP_INFO_TEXTS.checkFailed}offline`,
    ],
  ])('%s', async (_name, r, expected) => {
    expect(await checkForUpdates(container(r))).toBe(expected);
  });

  it('without worker support says so', async () => {
    // An explicit undefined triggers the default parameter, so browserWorkers() is called and the
    // result relies on the test environment having no serviceWorker.
    expect(await checkForUpdates(undefined)).toBe(APP_INFO_TEXTS.unsupported);
  });
});

describe('clearOfflineCaches', () => {
  it('unregisters every worker and deletes every cache', async () => {
    const unregistered: number[] = [];
    const deleted: string[] = [];
    await clearOfflineCaches(
      {
        getRegistration: async () => undefined,
        // The comma expression records the index, then resolves to true as a real unregister()
        // would.
        getRegistrations: async () => [0, 1].map((i) => ({ unregister: async () => (unregistered.push(i), true) })),
      },
      { keys: async () => ['a', 'b'], delete: async (name) => (deleted.push(name), true) },
    );
    // The order is fixed because map starts the calls in sequence and each fake records before it
    // first yields.
    expect(unregistered).toEqual([0, 1]);
    expect(deleted).toEqual(['a', 'b']);
  });
});
