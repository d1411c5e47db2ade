/*
 * Exercises the rule of one server per data folder with real servers on temporary folders. A live
 * owner must cause a refusal, whether the second start comes from another process or the same one,
 * while locks with no living owner are planted by hand and must be replaced. The helpers record
 * each folder and server they make, and the hook after each test uses those records to clean up.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './data-lock';
import { DataFolderInUse, startLocalBackend, type LocalBackend } from './index';
import { newClient, signUp } from './test-support';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');

const folders: string[] = [];
const running: LocalBackend[] = [];
afterEach(async () => {
  // Servers close before their folders are deleted. Taking the entries out with splice leaves both
  // lists empty for the next test. A server that a test has closed itself is still listed, so
  // close must bear a second call.
  for (const b of running.splice(0)) await b.close();
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-lock-'));
  folders.push(d);
  return d;
}

async function start(dataDir: string): Promise<LocalBackend> {
  const b = await startLocalBackend({ dataDir });
  running.push(b);
  return b;
}

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the pid it printed no longer belongs to
  // that process.
  const res = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  return Number(res.stdout.trim());
}

describe('one server per data folder', () => {
  it('refuses a second start on a folder in use, in another process, naming the folder and the server', async () => {
    const dataDir = folder();
    const first = await start(dataDir);
    const user = await signUp(first, 'kept');
    // DATA_DIR comes after the inherited environment so that it wins over a value set there.
    const second = spawn(tsx, [path.join(here, 'cli.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout.on('data', (d: Buffer) => (output += d.toString()));
    second.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`The data folder ${dataDir} is in use by another local backend`);
    expect(output).toContain(first.url);
    expect(output).not.toContain('listening');
    // The first server goes on, with its accounts.
    const signIn = await newClient(first).auth.signInWithPassword({
      email: user.email,
      password: user.password,
      options: { captchaToken: first.captchaToken() },
    });
    expect(signIn.error).toBeNull();
  });

  it('refuses a second server on the folder in the same process too, and frees the folder on close', async () => {
    const dataDir = folder();
    const first = await start(dataDir);
    // The catch turns the refusal into a value to inspect; a start that wrongly succeeded would
    // yield a backend and fail the class check. Here the lock's pid is this process's own, so the
    // set of locks held in the process decides, not a signal to the pid.
    const refused = await startLocalBackend({ dataDir }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DataFolderInUse);
    expect((refused as Error).message).toContain(first.url);
    await first.close();
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    // Starting again on the same folder shows that the release was complete, beyond the lock file
    // being gone.
    await start(dataDir);
  });

  it.each([
    ['a server that has died', () => ({ pid: deadPid() })],
    // The pid is alive (this very test), but the process holding it started at another time.
    ['a pid since taken by another process', () => ({ pid: process.ppid, procStart: '1', bootId: bootIdNow() })],
    ['a half-written lock file', () => null],
  ])('takes over a lock left by %s', async (_what, lock) => {
    // The second case borrows the parent's pid because the test's own pid would be settled before
    // any start times were compared.
    const dataDir = folder();
    const file = path.join(dataDir, LOCK_FILE);
    const info = lock();
    // The spread adds the case's fields to a token and start time, without which the lock would
    // count as unreadable. The null case writes JSON cut off in the middle.
    fs.writeFileSync(
      file,
      info ? JSON.stringify({ token: 'old', startedAt: '2020-01-01T00:00:00.000Z', ...info }) : '{"pid":',
    );
    // An unreadable lock younger than 2000 ms is taken for one still being written and waited on.
    // Dating the file 60,000 ms back gets it replaced at once.
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(file, old, old);
    const b = await start(dataDir);
    const now = JSON.parse(fs.readFileSync(file, 'utf8')) as { pid: number; url: string };
    expect(now).toMatchObject({ pid: process.pid, url: b.url });
  });

  it('keeps the data folder to its owner, however it was made', async () => {
    const dataDir = folder();
    // mkdtemp already makes the folder private, so it is opened up first to give the start
    // something to tighten.
    fs.chmodSync(dataDir, 0o755);
    await start(dataDir);
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
  });
});

/**
 * Trimmed just as the lock code trims its own reading, so that the boot ids match and the
 * differing start time is what decides.
 */
function bootIdNow(): string | undefined {
  try {
    return fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    return undefined;
  }
}
