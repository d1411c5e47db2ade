// A throwaway PostgreSQL server for tests: a fresh cluster in a temporary folder,
// listening on 127.0.0.1 on a free port with a random password, removed on stop.
//
// It uses the server programs of the machine's PostgreSQL (PG_BIN, else the newest
// /usr/lib/postgresql/<version>/bin). initdb refuses to run as root, so under root the
// programs run as the system user "postgres" (runuser), which owns the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PgCluster {
  /** postgresql://… of the cluster's "postgres" database. */
  url: string;
  port: number;
  /** Shuts the server down (as an administrator would), keeping its data for `resume`. */
  pause(): Promise<void>;
  /** Starts the paused server again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export function findPostgresBin(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fs.existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : null;
  const root = '/usr/lib/postgresql';
  let versions: string[];
  try {
    versions = fs.readdirSync(root);
  } catch {
    return null;
  }
  const found = versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return found.length ? path.join(root, found[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

function runuserPath(): string {
  for (const p of ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser']) if (fs.existsSync(p)) return p;
  return 'runuser';
}

export async function startPostgresCluster(opts: { binDir?: string; user?: string } = {}): Promise<PgCluster> {
  const bin = opts.binDir ?? findPostgresBin();
  if (!bin) throw new Error('PostgreSQL server programs not found (install Debian\'s "postgresql" or set PG_BIN)');
  const asRoot = process.getuid?.() === 0;
  const osUser = opts.user ?? 'postgres';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-pg-'));
  const dataDir = path.join(dir, 'data');
  const sockDir = path.join(dir, 'sock');
  fs.mkdirSync(sockDir);
  const password = crypto.randomBytes(18).toString('base64url');
  const pwFile = path.join(dir, 'pw');
  fs.writeFileSync(pwFile, password, { mode: 0o600 });

  if (asRoot) {
    let uid: number;
    let gid: number;
    try {
      uid = Number(execFileSync('id', ['-u', osUser]).toString().trim());
      gid = Number(execFileSync('id', ['-g', osUser]).toString().trim());
    } catch {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`running as root, a system user "${osUser}" is needed to run PostgreSQL (initdb refuses root)`);
    }
    for (const p of [dir, sockDir, pwFile]) fs.chownSync(p, uid, gid);
  }

  const run = (program: string, args: string[]) => {
    const file = path.join(bin, program);
    const res = asRoot
      ? spawnSync(runuserPath(), ['-u', osUser, '--', file, ...args], { encoding: 'utf8' })
      : spawnSync(file, args, { encoding: 'utf8' });
    if (res.status !== 0) {
      throw new Error(
        `${program} failed (${res.status ?? res.signal}): ${(res.stderr || res.stdout || res.error?.message || '').trim()}`,
      );
    }
  };

  const port = await freePort();
  const stopSync = () => {
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const startServer = () =>
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${sockDir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
      'start',
    ]);
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${pwFile}`,
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    startServer();
  } catch (err) {
    stopSync();
    throw err;
  }
  // A test run that ends without stopping the cluster still takes it down.
  const onExit = () => stopSync();
  process.once('exit', onExit);
  let stopped = false;
  return {
    url: `postgresql://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    port,
    async pause() {
      run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    },
    async resume() {
      startServer();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', onExit);
      stopSync();
    },
  };
}
