import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, DEFAULT_MIGRATIONS_DIR } from './schema';
import { readAnonKey } from './secrets';
import { newClient, signUp, startTestBackend, STORES, type TestBackend } from './test-support';

describe('migrations', () => {
  it('are numbered scripts, the backups one among them', () => {
    const names = listMigrations(DEFAULT_MIGRATIONS_DIR).map((m) => m.name);
    expect(names).toContain('0003_backups');
    expect(names).toEqual([...names].sort());
  });
});

describe.each(STORES)('a restart on %s', (store) => {
  const started: TestBackend[] = [];
  afterAll(async () => {
    for (const b of started.reverse()) await b.stop().catch(() => {});
  });

  it('runs each migration once and keeps the data and the keys', async () => {
    const first = await startTestBackend(store);
    started.push(first);
    const user = await signUp(first, 'keep');
    await user.client
      .from('projects')
      .upsert({ user_id: user.id, id: 'kept', data: { id: 'kept' } }, { onConflict: 'user_id,id' });
    const applied = await first.database.query('select name from local_backend.migrations order by name');
    expect(applied.rows.map((r) => r.name)).toEqual(listMigrations(DEFAULT_MIGRATIONS_DIR).map((m) => m.name));
    const stamps = await first.database.query(
      'select name, applied_at::text as at from local_backend.migrations order by name',
    );
    const anonKey = first.anonKey;
    const dataDir = first.dataDir;

    // The same data folder (and, for PostgreSQL, the same server) once more.
    const databaseUrl = first.databaseUrl;
    await first.close();
    const second = await startTestBackend(store, { dataDir, databaseUrl });
    started.push(second);
    expect(second.anonKey).toBe(anonKey);
    const again = await second.database.query(
      'select name, applied_at::text as at from local_backend.migrations order by name',
    );
    expect(again.rows).toEqual(stamps.rows);
    const signIn = await newClient(second).auth.signInWithPassword({
      email: user.email,
      password: user.password,
      options: { captchaToken: second.captchaToken() },
    });
    expect(signIn.error).toBeNull();
    const rows = await second.database.query('select id from public.projects where user_id = $1', [user.id]);
    expect(rows.rows).toEqual([{ id: 'kept' }]);
    await second.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('secrets', () => {
  it('are made once per data folder, readable by the owner only', async () => {
    const backend = await startTestBackend('pglite');
    try {
      const file = path.join(backend.dataDir, 'secrets.json');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(readAnonKey(backend.dataDir)).toBe(backend.anonKey);
      const claims = JSON.parse(Buffer.from(backend.anonKey.split('.')[1], 'base64url').toString()) as { role: string };
      expect(claims.role).toBe('anon');
    } finally {
      await backend.stop();
    }
  });
});
