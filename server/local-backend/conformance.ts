// Runs the shared backend conformance suite (the official client against a server)
// against a freshly started local backend, on PGlite, on a throwaway PostgreSQL
// cluster, or both.
//
//   npm run conformance                 # both
//   npm run conformance -- --db pglite  # or postgres
//
// The suite is looked for at ../shared/conformance/backend-client.test.mjs from the
// repository root (CONFORMANCE_SUITE overrides). Exit code 0 only when every run passed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalBackend } from './index';
import { startPostgresCluster, type PgCluster } from './pg-cluster';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function conformanceSuitePath(): string {
  return path.resolve(REPO_ROOT, process.env.CONFORMANCE_SUITE ?? '../shared/conformance/backend-client.test.mjs');
}

/** The one-line notice for a machine without the suite: where it was looked for, and how to name another place. */
export function missingSuiteNotice(suite = conformanceSuitePath()): string {
  const where = process.env.CONFORMANCE_SUITE
    ? '(the CONFORMANCE_SUITE setting)'
    : '(the shared folder beside the repository; CONFORMANCE_SUITE names another file)';
  return `The backend conformance suite is not on this machine: looked for ${suite} ${where}.`;
}

export type ConformanceDb = 'pglite' | 'postgres';

export interface ConformanceResult {
  db: ConformanceDb;
  exitCode: number;
  /** What the suite printed (empty when `inherit` was asked). */
  output: string;
}

export async function runConformance(db: ConformanceDb, opts: { inherit?: boolean } = {}): Promise<ConformanceResult> {
  const suite = conformanceSuitePath();
  if (!fs.existsSync(suite)) throw new Error(missingSuiteNotice(suite));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `local-backend-conformance-${db}-`));
  let cluster: PgCluster | null = null;
  try {
    if (db === 'postgres') cluster = await startPostgresCluster();
    const backend = await startLocalBackend({ dataDir, databaseUrl: cluster?.url });
    try {
      const child = spawn(process.execPath, ['--test', suite], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          SUPABASE_URL: backend.url,
          SUPABASE_ANON_KEY: backend.anonKey,
          CAPTCHA_TOKEN: backend.captchaToken(1800),
        },
        stdio: opts.inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
      const exitCode = await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
      return { db, exitCode, output };
    } finally {
      await backend.close();
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(conformanceSuitePath())) {
    console.error(missingSuiteNotice());
    process.exit(1);
  }
  const i = process.argv.indexOf('--db');
  const which = i >= 0 ? process.argv[i + 1] : 'both';
  const dbs: ConformanceDb[] = which === 'both' ? ['pglite', 'postgres'] : [which as ConformanceDb];
  if (!dbs.every((d) => d === 'pglite' || d === 'postgres')) {
    console.error('--db must be pglite, postgres or both');
    process.exit(2);
  }
  let failed = 0;
  for (const db of dbs) {
    console.log(`\n=== conformance suite against the local backend on ${db} ===`);
    const res = await runConformance(db, { inherit: true });
    if (res.exitCode !== 0) failed++;
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
