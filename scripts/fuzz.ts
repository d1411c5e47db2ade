// Runs many seeds of the multi-device sync run against a local backend of its own and prints every seed that fails,
// with its schedule and what each step changed.
//
//   npm run fuzz -- --seeds 500 [--start 1] [--parallel 4] [--devices 3] [--ops 60]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalBackend } from '../server/local-backend';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/local-backend/sign-in-limits';
import { runSeeds } from '../src/testing/fuzz/harness';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

const seeds = option('seeds', 100);
const start = option('start', 1);
const parallel = option('parallel', 4);
const devices = option('devices', 0);
const ops = option('ops', 60);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-fuzz-'));
// Every seed signs up its own account from this one address: the sign-up pace is lifted.
const backend = await startLocalBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  auth: { signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, signUpsPerAddress: Number.MAX_SAFE_INTEGER } },
});
const began = Date.now();
let done = 0;
try {
  const summary = await runSeeds(
    backend,
    Array.from({ length: seeds }, (_, i) => start + i),
    {
      parallel,
      ops,
      ...(devices > 0 ? { devices } : {}),
      onResult: (result) => {
        done++;
        if (result.problems.length > 0) {
          console.log(`\nFAIL seed ${result.seed} (${result.devices} devices)`);
          for (const problem of result.problems) console.log(`  ! ${problem}`);
          console.log(result.report.join('\n'));
        } else if (done % 25 === 0) {
          console.log(`${done}/${seeds} seeds, ${Math.round((Date.now() - began) / 1000)} s`);
        }
      },
    },
  );
  const seconds = Math.round((Date.now() - began) / 1000);
  console.log(`\n${summary.runs} seeds in ${seconds} s: ${summary.failed.length} failed`);
  if (summary.failed.length > 0) {
    console.log(`failing seeds: ${summary.failed.map((r) => r.seed).join(' ')}`);
    process.exitCode = 1;
  }
} finally {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
