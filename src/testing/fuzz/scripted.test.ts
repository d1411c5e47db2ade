// The ways sync used to lose or strand an edit, each as a fixed schedule of real devices against the local backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../server/local-backend';
import { eventually } from '../backend';
import { gate } from '../../core/sync/testSupport';
import { isProjectTreeConsistent } from '../../core/sync/projectTree';
import { Device, newAccount } from './devices';
import { settle } from './harness';

/**
 * One backend serves all the cases. They can reuse dates such as 2026-04-01 because `open` creates
 * a new account each time.
 */
let backend: LocalBackend;
let dataDir: string;
/**
 * Replaced by `open` and emptied after each case. It is set before the devices start opening, so a
 * case that fails halfway still has them disposed.
 */
let devices: Device[] = [];

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so two runs at the same time do not share
  // a data directory.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-scripted-'));
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
});

afterEach(async () => {
  for (const d of devices) await d.dispose();
  devices = [];
});

afterAll(async () => {
  // The `?.` covers a backend that failed to start. The directory goes last, after the backend has
  // finished closing.
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Devices of one new account, opened, loaded and listening; `skews` sets each device's clock offset. A write made
 * between a page's load and its feed's subscription is told to nobody and shows with the next change, so the cases
 * start once every feed is subscribed.
 */
async function open(...skews: number[]): Promise<Device[]> {
  const account = await newAccount(backend, 'scripted');
  devices = skews.map((clockSkewMs, i) => new Device({ backend, account, name: `d${i}`, clockSkewMs }));
  // The three waits build on each other: `loading` is read only after every `open` has resolved,
  // and the subscriptions are polled only once the loads are done.
  await Promise.all(devices.map((d) => d.open()));
  await Promise.all(devices.map((d) => d.loading));
  await until(() => devices.every((d) => d.engine.isFeedSubscribed()));
  return devices;
}

/**
 * Asks the provider instead of the device's store, so a case can tell what was pushed from what
 * the device merely holds.
 */
const serverCopy = (d: Device) => d.engine.provider.loadSnapshot();
const until = (check: () => boolean | Promise<boolean>) => eventually(check, 20_000, 20);

async function agreed(list: Device[]): Promise<void> {
  // Comparing with an empty list makes a failure print whatever `settle` returned.
  expect(await settle(list, 25_000)).toEqual([]);
}

// The cases wait on real devices and real pauses, far longer than the default timeout of vitest
// allows.
describe('sync keeps every edit', { timeout: 90_000 }, () => {
  it('an edit on a device whose clock is 3 s behind, made just after it received another version, wins', async () => {
    // If A stamps at 10.000 s and B edits 0.1 s later, B's own clock reads 7.100 s. Stamped with
    // that, B's edit would lose to the version it replaced, so the stamp has to end up later than
    // the one B received.
    const [a, b] = await open(0, -3000);
    a.store.getState().upsertDailyLog('2026-04-01', { retro: 'first, on A' });
    // B must hold A's version first. Otherwise the two edits would be concurrent and B's would not
    // be a successor of A's.
    await until(() => b.store.getState().snapshot.dailyLogs['2026-04-01']?.retro === 'first, on A');
    b.store.getState().upsertDailyLog('2026-04-01', { retro: 'then, on B' });
    await agreed([a, b]);
    for (const d of [a, b]) expect(d.store.getState().snapshot.dailyLogs['2026-04-01'].retro).toBe('then, on B');
    expect((await serverCopy(a)).dailyLogs['2026-04-01'].retro).toBe('then, on B');
  });

  // The project has no category: a device that loads it fills one in; the creator meanwhile retitles it offline.
  it("a load that fills in a project's category does not revert the creator's later title", async () => {
    const [a, b] = await open(0, 0);
    const project = a.store.getState().createProject(null, 'made on A');
    // The creation has to reach the server before A goes offline, or B's reload would find no
    // project to fill in.
    await until(async () => (await serverCopy(a)).projects[project.id] !== undefined);
    a.goOffline();
    a.store.getState().updateProject(project.id, { title: 'retitled on A' });
    await b.reload();
    await b.loading;
    expect(b.store.getState().snapshot.projects[project.id].categoryId).toBeDefined();
    // Leaves B time to push what its load filled in while A is still offline. A's title is then
    // the older change by the clock, yet it must survive. A is not brought online here: B can end
    // with the new title only if `settle` reconnects A.
    await new Promise((r) => setTimeout(r, 200));
    await agreed([a, b]);
    for (const d of [a, b]) expect(d.store.getState().snapshot.projects[project.id].title).toBe('retitled on A');
  });

  it("a load that gives a new month's default slots their ids does not revert the creator's later edits", async () => {
    const [a, b] = await open(0, 0);
    a.store.getState().upsertMonthlyPlan(2026, 4, { strategy: 'first' });
    // The month argument counts from 1: 4 is stored under the key 2026-04.
    await until(async () => (await serverCopy(a)).monthlyPlans['2026-04'] !== undefined);
    a.goOffline();
    a.store.getState().upsertMonthlyPlan(2026, 4, { strategy: 'second, offline on A' });
    await b.reload();
    await b.loading;
    // As with the project above, B gets time to push its filled-in plan before A's offline edit
    // arrives.
    await new Promise((r) => setTimeout(r, 200));
    await agreed([a, b]);
    for (const d of [a, b]) {
      expect(d.store.getState().snapshot.monthlyPlans['2026-04'].strategy).toBe('second, offline on A');
    }
  });

  it('an edit made while the first load runs is kept over what it loads, and reaches the other device', async () => {
    const [a, b] = await open(0, 0);
    a.store.getState().upsertDailyLog('2026-04-02', { retro: 'on the server' });
    await until(async () => (await serverCopy(a)).dailyLogs['2026-04-02'] !== undefined);
    await b.reload();
    // Guards the schedule: were the load already over, the next edit would be an ordinary one and
    // the case would prove nothing.
    expect(b.loaded).toBe(false);
    // Block 9, cell 3 is set to 2 on a day whose server copy B has not loaded yet. The result must
    // combine both: the loaded retro and this cell.
    b.store.getState().setProgressCell('2026-04-02', 9, 3, 2);
    await b.loading;
    await agreed([a, b]);
    for (const d of [a, b]) {
      const day = d.store.getState().snapshot.dailyLogs['2026-04-02'];
      expect(day.retro).toBe('on the server');
      expect(day.timeBlocks[9].progress[3]).toBe(2);
    }
  });

  it('a page that loaded while the backend was out of reach follows the change feed once it is back', async () => {
    const [a, b] = await open(0, 0);
    // Offline before the reload, so the whole load runs without the server, and `loading` still
    // has to finish.
    b.goOffline();
    await b.reload();
    await b.loading;
    b.goOnline();
    await new Promise((r) => setTimeout(r, 300));
    a.store.getState().upsertDailyLog('2026-04-03', { retro: 'after B came back' });
    // No edit and no reload on B: the retried load opened the feed.
    await until(() => b.store.getState().snapshot.dailyLogs['2026-04-03']?.retro === 'after B came back');
  });

  it('a refresh that finds an older copy of a record on the server while a flush runs leaves it to be pushed', async () => {
    const [a, b] = await open(0, 0);
    // Only the refresh below brings the server copy, not a change event.
    a.engine.stopRealtime();
    a.store.getState().upsertDailyLog('2026-04-01', { retro: 'newest, on A' });
    await until(async () => (await serverCopy(a)).dailyLogs['2026-04-01']?.retro === 'newest, on A');
    // Keeps the day as it is now, as the base of the late write further down.
    const older = { ...a.store.getState().snapshot.dailyLogs['2026-04-01'] };
    const network = a.engine.provider;
    // Taken off the provider and later called bare, which works only as long as `saveDaily` does
    // not depend on `this`.
    const save = network.saveDaily;
    const held = gate();
    let holding = false;
    network.saveDaily = async (log) => {
      // Only the save of 2026-04-02 is held, which keeps a flush in progress. Saves of other days
      // go through, so 2026-04-01 can still be pushed.
      if (log.date === '2026-04-02') {
        holding = true;
        await held.promise;
      }
      return save(log);
    };
    a.store.getState().upsertDailyLog('2026-04-02', { retro: 'pushed while the refresh runs' });
    await until(() => holding);
    // A late write of another device puts an older version back; A's refresh sees it while its flush runs.
    await b.engine.provider.saveDaily({ ...older, retro: 'older, late write', updatedAt: '2026-01-01T00:00:00.000Z' });
    // Awaited while the save is still held: a refresh that waited for the running flush would
    // never return, as the gate opens only on the next line.
    await a.engine.refreshFromServer();
    held.release();
    await until(() => !a.engine.hasUnsyncedChanges());
    await a.engine.flushAll();
    const server = await serverCopy(a);
    expect(server.dailyLogs['2026-04-02'].retro).toBe('pushed while the refresh runs');
    expect(server.dailyLogs['2026-04-01'].retro).toBe('newest, on A');
  });

  it('concurrent edits of a parent and of its child leave the tree whole on every device', async () => {
    const [a, b] = await open(0, 0);
    const parent = a.store.getState().createProject(null, 'parent');
    await until(() => b.store.getState().snapshot.projects[parent.id] !== undefined);
    // With both offline, A's new child and B's new title touch the same parent. B's later parent
    // record does not list the child, so taking the newest record whole would drop it from
    // `childrenIds`.
    a.goOffline();
    b.goOffline();
    const child = a.store.getState().createProject(parent.id, 'child made on A');
    b.store.getState().updateProject(parent.id, { title: 'parent retitled on B, later' });
    const doomed = b.store.getState().createProject(null, 'deleted on A meanwhile');
    b.goOnline();
    // A can only delete what it has received, so the project goes from B to the server and then to
    // A before A goes offline again.
    await until(async () => (await serverCopy(b)).projects[doomed.id] !== undefined);
    a.goOnline();
    await until(() => a.store.getState().snapshot.projects[doomed.id] !== undefined);
    a.goOffline();
    a.store.getState().deleteProject(doomed.id);
    // B does not know of the deletion yet. The case leaves open whether the deleted project stays
    // gone and asks only for a consistent tree.
    b.store.getState().createProject(doomed.id, 'child of the deleted one, made on B');
    a.goOnline();
    await agreed([a, b]);
    for (const d of [a, b]) {
      const projects = d.store.getState().snapshot.projects;
      expect(isProjectTreeConsistent(projects)).toBe(true);
      expect(projects[parent.id].title).toBe('parent retitled on B, later');
      expect(projects[parent.id].childrenIds).toContain(child.id);
    }
  });

  it('a sign-out on one of three devices leaves the other two signed in and syncing', async () => {
    const [a, b, c] = await open(0, 0, 0);
    expect(await a.signOut()).toBe('signed-out');
    expect(a.account).toBeNull();
    b.store.getState().upsertDailyLog('2026-04-01', { retro: 'after A signed out, on B' });
    await until(() => c.store.getState().snapshot.dailyLogs['2026-04-01']?.retro === 'after A signed out, on B');
    // The second edit travels the other way, from C to B, so each of the two is seen both sending
    // and receiving.
    c.store.getState().setProgressCell('2026-04-02', 9, 1, 3);
    await until(() => b.store.getState().snapshot.dailyLogs['2026-04-02']?.timeBlocks[9].progress[1] === 3);
    expect([b.account, c.account].map((x) => x?.user.id)).toEqual([b.account?.user.id, b.account?.user.id]);
    expect(b.sessionEnded || c.sessionEnded).toBe(false);
  });

  it('a device whose session the server ended says so, keeps its unpushed edit and pushes it after signing in', async () => {
    const [a, b] = await open(0, 0);
    // Kept for signing in again, since `b.account` becomes null once B notices the ended session.
    const account = b.account!;
    b.goOffline();
    b.store.getState().upsertDailyLog('2026-04-03', { retro: 'typed on B while its session was ended' });
    await b.endSession();
    b.goOnline();
    // B learns it from its own refused requests, without retrying for good.
    await until(() => b.account === null);
    expect(b.sessionEnded).toBe(true);
    // Read while B is signed out: the edit has to be in the write-ahead copy, not just in memory.
    expect((await b.writeAhead.read())?.snapshot.dailyLogs['2026-04-03']?.retro).toBe(
      'typed on B while its session was ended',
    );
    expect(await b.signIn(account)).toBe(true);
    // B makes no further edit, so the text can reach A only through the push that follows the
    // sign-in.
    await until(
      () => a.store.getState().snapshot.dailyLogs['2026-04-03']?.retro === 'typed on B while its session was ended',
    );
  });

  it('an older save landing after a newer one, just before the newer device signs out, leaves the newer', async () => {
    const [a, b] = await open(0, 0);
    a.store.getState().upsertDailyLog('2026-04-01', { retro: 'first' });
    await until(async () => (await serverCopy(a)).dailyLogs['2026-04-01']?.retro === 'first');
    await until(() => b.store.getState().snapshot.dailyLogs['2026-04-01']?.retro === 'first');
    // Holds the stamp of the first version, which the late save below carries again.
    const older = { ...b.store.getState().snapshot.dailyLogs['2026-04-01'] };
    a.store.getState().upsertDailyLog('2026-04-01', { retro: 'newer, on A' });
    await until(async () => (await serverCopy(a)).dailyLogs['2026-04-01']?.retro === 'newer, on A');
    // B's save of the day, stamped before A's edit, lands late (the calls of the app, a whole-row upsert).
    await b.engine.provider.saveDaily({ ...older, retro: 'older, from B', updatedAt: older.updatedAt });
    // Signing out right after the late save leaves A no later moment to put its version back.
    expect(await a.signOut()).toBe('signed-out');
    // A is signed out, so only B is settled, and the server is read through B as well.
    await agreed([b]);
    expect((await serverCopy(b)).dailyLogs['2026-04-01'].retro).toBe('newer, on A');
    expect(b.store.getState().snapshot.dailyLogs['2026-04-01'].retro).toBe('newer, on A');
  });

  it('a page whose first load answers late misses no write made meanwhile, and a later edit keeps it', async () => {
    const [a, b] = await open(0, 0);
    a.store.getState().upsertDailyLog('2026-04-02', { retro: 'first' });
    await until(() => b.store.getState().snapshot.dailyLogs['2026-04-02']?.retro === 'first');
    await b.reload(500);
    // The 200 ms lie within the 500 given to `reload`: B has read the server but not answered yet.
    // The two numbers have to change together.
    await new Promise((r) => setTimeout(r, 200));
    // Written after B's load read the server, before it answered.
    a.store.getState().upsertDailyLog('2026-04-02', { retro: 'written while B loaded' });
    await b.loading;
    await until(() => b.store.getState().snapshot.dailyLogs['2026-04-02']?.retro === 'written while B loaded');
    // An edit saves the whole day. Had B kept the retro it loaded, this newer record would
    // overwrite A's text on the server.
    b.store.getState().setProgressCell('2026-04-02', 8, 2, 1);
    await agreed([a, b]);
    const day = (await serverCopy(a)).dailyLogs['2026-04-02'];
    expect(day.retro).toBe('written while B loaded');
    expect(day.timeBlocks[8].progress[2]).toBe(1);
  });

  it("a day edited offline and then on another device keeps the first device's version as a backup, named", async () => {
    const [a, b] = await open(0, 0);
    a.goOffline();
    a.store.getState().upsertDailyLog('2026-04-01', { retro: 'renamed offline on A' });
    // Both clocks run alike, so the pause makes B's stamp the later one. Within one millisecond
    // the two could be equal.
    await new Promise((r) => setTimeout(r, 20));
    b.store.getState().upsertDailyLog('2026-04-01', { retro: 'renamed on B, a moment later' });
    await until(async () => (await serverCopy(b)).dailyLogs['2026-04-01']?.retro === 'renamed on B, a moment later');
    a.goOnline();
    await agreed([a, b]);
    expect(a.store.getState().snapshot.dailyLogs['2026-04-01'].retro).toBe('renamed on B, a moment later');
    expect(a.notices.some((n) => n.includes('2026-04-01'))).toBe(true);
    const provider = a.backendProvider;
    const kept = [];
    for (const entry of await provider.listBackups()) {
      // Other backups may exist, so only those made for this reason are collected, and the list
      // just has to contain A's text.
      if (entry.reason === 'pre_offline_merge')
        kept.push((await provider.loadBackup(entry.id)).dailyLogs['2026-04-01']?.retro);
    }
    expect(kept).toContain('renamed offline on A');
  });
});
