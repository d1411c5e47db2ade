// The local backend on each store a benchmark measures it on: PGlite in a temporary folder, and a throwaway
// PostgreSQL cluster when the machine has PostgreSQL's server programs (left out, with a line saying so, when not).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalBackend, type LocalBackend } from '../server/local-backend';
import { findPostgresBin, startPostgresCluster, type PgCluster } from '../server/local-backend/pg-cluster';

export type BackendKind = 'PGlite' | 'PostgreSQL';

/** The stores to measure: both where PostgreSQL is installed, else PGlite alone. */
export function backendKinds(): BackendKind[] {
  if (findPostgresBin()) return ['PGlite', 'PostgreSQL'];
  console.log('  (PostgreSQL server programs not found: PostgreSQL rows left out)');
  return ['PGlite'];
}

/** Runs `fn` with a fresh local backend on `kind`, closed and removed afterwards. */
export async function withBackend<T>(
  kind: BackendKind,
  fn: (backend: LocalBackend) => Promise<T>,
  options: { staticDir?: string } = {},
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-'));
  let cluster: PgCluster | null = null;
  try {
    if (kind === 'PostgreSQL') cluster = await startPostgresCluster();
    const backend = await startLocalBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: cluster?.url,
      staticDir: options.staticDir,
    });
    try {
      return await fn(backend);
    } finally {
      await backend.close();
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
