// A few fixed seeds of the multi-device run (`npm run fuzz -- --seeds N` runs many).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../server/local-backend';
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
  // Seed 36 deleted a project on a device copy shown during a first load, which that load brought back.
  it.each([1, 2, 36])('seed %i ends with every device, the server and every newest edit in agreement', async (seed) => {
    const result = await runSchedule(backend, generateSchedule(seed));
    if (result.problems.length > 0) console.log(result.report.join('\n'));
    expect(result.problems).toEqual([]);
  });
});
