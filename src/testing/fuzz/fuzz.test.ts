// A few fixed seeds of the multi-device run (`npm run fuzz -- --seeds N` runs many).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../server/local-backend';
import { generateSchedule, runSchedule } from './harness';

let backend: LocalBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-fuzz-'));
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
});

afterAll(async () => {
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('seeded multi-device runs', { timeout: 90_000 }, () => {
  // Seed 36 deleted a project on a device copy shown during a first load, which that load brought back. Seed 9
  // ends a session with an edit waiting, signs out, signs in another user, loads late and sends saves late. Seed
  // 342 added a slot on a plan copy older than the server's and signed out: the server merges the slots one by one.
  it.each([1, 2, 9, 36, 342])(
    'seed %i ends with every device, the server and every newest edit in agreement',
    async (seed) => {
      const result = await runSchedule(backend, generateSchedule(seed));
      if (result.problems.length > 0) console.log(result.report.join('\n'));
      expect(result.problems).toEqual([]);
    },
  );
});
