// One server per data folder. The embedded database lives in the data folder and can
// only be opened by one process: a second server on the same folder would keep its own
// view of it and lose the first one's writes. So a server holds `backend.lock` in the
// folder while it runs; a second start finds it, sees that its owner still runs and
// refuses, naming the folder and that server. A lock whose owner has died (killed, or
// the machine restarted) is taken over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'backend.lock';

interface LockInfo {
  pid: number;
  /** Tells this lock from one made a moment later by another process with a reused pid. */
  token: string;
  startedAt: string;
  /** Linux: the boot and the owner's start time, so that a reused pid is not taken for the owner. */
  bootId?: string;
  procStart?: string;
  url?: string;
}

export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly owner: { pid: number; url?: string; startedAt: string },
  ) {
    super(
      `The data folder ${dataDir} is in use by another local backend (process ${owner.pid}` +
        `${owner.url ? `, serving ${owner.url}` : ''}, started ${owner.startedAt}). ` +
        'Stop that server first, or give this one another data folder (DATA_DIR).',
    );
    this.name = 'DataFolderInUse';
  }
}

export interface DataFolderLock {
  /** Records where the server listens, for the message a second start gives. */
  setUrl(url: string): void;
  release(): void;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

const bootId = () => readText('/proc/sys/kernel/random/boot_id')?.trim();

/** Field 22 of /proc/<pid>/stat: when the process started, in clock ticks since boot. */
function procStart(pid: number): string | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  if (!stat) return undefined;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

function parse(text: string | null): LockInfo | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as LockInfo;
    return Number.isInteger(v.pid) && typeof v.token === 'string' && typeof v.startedAt === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** Locks held by this process, so that a second server in the same process is refused as well. */
const heldHere = new Set<string>();

function ownerRuns(info: LockInfo, file: string): boolean {
  if (info.pid === process.pid) return heldHere.has(file);
  try {
    process.kill(info.pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // The pid is taken; on Linux check that it is still the same process.
  if (info.bootId && info.procStart) {
    if (bootId() !== info.bootId) return false;
    const start = procStart(info.pid);
    if (start !== undefined && start !== info.procStart) return false;
  }
  return true;
}

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = path.join(dataDir, LOCK_FILE);
  const mine: LockInfo = {
    pid: process.pid,
    token: crypto.randomBytes(12).toString('hex'),
    startedAt: new Date().toISOString(),
    bootId: bootId(),
    procStart: procStart(process.pid),
  };
  const write = (flag: 'wx' | 'w', target = file) =>
    fs.writeFileSync(target, JSON.stringify(mine), { mode: 0o600, flag });

  for (let attempt = 0; ; attempt++) {
    try {
      write('wx');
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 20) throw err;
    }
    const text = readText(file);
    const other = parse(text);
    if (text === null) continue; // removed meanwhile: try again
    if (!other) {
      // Being written by a starting server, or a broken leftover: wait a moment, then take it over.
      const age = Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age < 2000) {
        sleepSync(100);
        continue;
      }
    } else if (ownerRuns(other, file)) {
      throw new DataFolderInUse(dataDir, other);
    }
    // A lock left behind by a server that is gone.
    if (readText(file) === text) fs.rmSync(file, { force: true });
  }
  heldHere.add(file);

  const ours = () => parse(readText(file))?.token === mine.token;
  const release = () => {
    process.off('exit', release);
    if (!heldHere.delete(file)) return;
    if (ours()) fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return {
    setUrl(url) {
      if (!ours()) return;
      mine.url = url;
      const tmp = `${file}.${mine.token}`;
      write('w', tmp);
      fs.renameSync(tmp, file);
    },
    release,
  };
}
