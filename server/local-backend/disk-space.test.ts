// The embedded database on a tiny disk of its own (a small tmpfs, mounted for the test where the machine lets
// it: as root), filled up while the server runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newClient, signUp, startTestBackend, type TestBackend } from './test-support';

const MiB = 1024 * 1024;

/** A mounted tmpfs of `mib` MiB, or null where mounting is not allowed. */
function mountTinyDisk(mib: number): string | null {
  if (process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tiny-disk-'));
  const res = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${mib}m`, 'tmpfs', dir], { encoding: 'utf8' });
  if (res.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return dir;
}

const disk = mountTinyDisk(160);

/** Fills the disk up to `leaveBytes` of free space with one file. */
function fill(dir: string, leaveBytes: number): string {
  const file = path.join(dir, 'filler');
  const { bavail, bsize } = fs.statfsSync(dir);
  const fd = fs.openSync(file, 'w');
  try {
    let left = bavail * bsize - leaveBytes;
    const chunk = Buffer.alloc(MiB, 1);
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      fs.writeSync(fd, chunk, 0, n);
      left -= n;
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

describe.runIf(disk)('the embedded database on a full disk', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend('pglite', { dataDir: path.join(disk!, 'data'), diskReserveBytes: 40 * MiB });
  });
  afterAll(async () => {
    await backend?.stop();
    spawnSync('umount', [disk!]);
    fs.rmSync(disk!, { recursive: true, force: true });
  });

  it('refuses writes with 507 while the disk is full, goes on reading, and writes again once there is room', async () => {
    const u = await signUp(backend, 'disk');
    const write = (day: number) =>
      call(backend, '/rest/v1/daily_logs', {
        method: 'POST',
        token: u.accessToken,
        headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({
          user_id: u.id,
          log_date: `2031-03-${String(day).padStart(2, '0')}`,
          data: { note: 'x'.repeat(50_000) },
        }),
      });
    expect((await write(1)).status).toBe(201);

    const filler = fill(disk!, 1 * MiB);
    // The server looks at the disk at most every half second.
    await new Promise((r) => setTimeout(r, 600));
    try {
      // Far more than the disk could take: each is refused at once, none reaches the database.
      const refused = await Promise.all(Array.from({ length: 60 }, (_, i) => write((i % 28) + 1)));
      expect(new Set(refused.map((r) => r.status))).toEqual(new Set([507]));
      expect(await refused[0].json()).toMatchObject({
        code: '53100',
        message: expect.stringContaining('disk is full'),
      });
      const signIn = await newClient(backend).auth.signInWithPassword({
        email: u.email,
        password: u.password,
        options: { captchaToken: backend.captchaToken() },
      });
      expect(signIn.error?.status).toBe(507);

      const read = await call(backend, '/rest/v1/daily_logs?select=log_date', { token: u.accessToken });
      expect(read.status).toBe(200);
      expect(await read.json()).toEqual([{ log_date: '2031-03-01' }]);
      expect((await call(backend, '/auth/v1/health')).status).toBe(200);
      expect((await call(backend, '/auth/v1/user', { token: u.accessToken })).status).toBe(200);
    } finally {
      fs.rmSync(filler);
    }
    // Room again: the next look at the disk lets writes through.
    let status = 0;
    for (let i = 0; i < 50 && status !== 201; i++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await write(2)).status;
    }
    expect(status).toBe(201);
  });
});
