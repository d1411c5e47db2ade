import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-support';

describe('one origin: pages, backend and /api', () => {
  let backend: TestBackend;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-site-'));
    const site = path.join(root, 'dist');
    fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(site, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the site');
    fs.symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'link.txt'));
    backend = await startTestBackend('pglite', { staticDir: site });
  });
  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (p: string) => fetch(`${backend.url}${p}`);

  it('serves a file that exists with its type', async () => {
    const res = await get('/assets/app.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await res.text()).toBe('console.log(1)');
  });

  it('answers a path that names no file with the application page', async () => {
    for (const p of ['/', '/day/2031-01-01', '/settings/account?x=1', '/assets/missing.js']) {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link.txt', '/%00index.html'])(
    'never serves a file outside the folder (%s)',
    async (p) => {
      const res = await get(p);
      expect(await res.text()).not.toContain('outside the site');
    },
  );

  it('keeps the backend and the /api host on the same origin', async () => {
    const health = await get('/auth/v1/health');
    expect(health.status).toBe(200);
    const api = await get('/api/no-such-function');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'Not found' });
    const rest = await get('/rest/v1/projects');
    expect(rest.status).toBe(401);
  });
});
