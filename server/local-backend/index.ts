// The local backend: a stand-in for the hosted backend on one machine, with no account
// anywhere. It answers the official client under /auth/v1, /rest/v1 and
// /realtime/v1, keeps its data in PGlite (a data folder) or in a PostgreSQL server
// (`databaseUrl`), applies the project's migrations at start, and — given a folder of
// built pages — serves the web application and the /api host from the same origin.
import type { Server } from 'node:http';
import path from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { createApiHost, type ApiRoutes, type ApiSettings } from '../api/host';
import { verifierFrom } from '../api/bearer';
import { AuthService, DEFAULT_AUTH_SETTINGS, type AuthSettings } from './auth';
import { BotCheck, type BotCheckSettings } from './botcheck';
import { Catalog } from './catalog';
import { isDatabaseUnavailable, openPglite, openPostgres, type Database } from './db';
import { sameSecret, TokenVerifier } from './identity';
import { lockDataFolder, type DataFolderLock } from './data-lock';
import { RealtimeService, type RealtimeSettings } from './realtime';
import { RestService } from './rest';
import { applyBootstrap, applyMigrations, DEFAULT_MIGRATIONS_DIR, installChangeCapture } from './schema';
import { ensureDataDir, loadOrCreateSecrets, readAnonKey } from './secrets';
import { listenOn } from './listen';
import { StaticSite } from './static';
import { localAccountService } from './account-service';
import { DeletionSweep, DELETION_SWEEP_INTERVAL_MS } from './deletion-sweep';
import { contentSecurityPolicy, pageAddressesOf, type PageAddresses } from './csp';
import { DEFAULT_DISK_RESERVE_BYTES, DiskSpace } from './disk-space';

export { readAnonKey };
export type { BotCheckSettings, AuthSettings, Database, PageAddresses, RealtimeSettings };
export { pageAddressesOf };
export { DataFolderInUse } from './data-lock';

export interface LocalBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Listening address, 127.0.0.1 by default. */
  host?: string;
  /** Secrets, and the PGlite database unless `databaseUrl` is given. Default ".data". */
  dataDir?: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** A folder of built pages to serve, with the /api host beside them. */
  staticDir?: string;
  /**
   * The outside addresses the served pages were built to reach; their Content-Security-Policy allows these and
   * nothing else beyond the origin itself (default: the built-in weather service and bot check).
   */
  pageAddresses?: PageAddresses;
  migrationsDir?: string;
  /** Default: the local stand-in. */
  botCheck?: BotCheckSettings;
  auth?: Partial<Omit<AuthSettings, 'issuer'>>;
  /** Limits of the change feed's connections. */
  realtime?: Partial<RealtimeSettings>;
  /** Origins allowed to call from a page; "*" (the default) allows any, as tokens travel in headers only. */
  allowedOrigins?: '*' | string[];
  /** Largest request body of the table interface, bytes (default 32 MiB). */
  maxBodyBytes?: number;
  /**
   * Free space (bytes) that the embedded database's disk keeps: below it, writes are refused with 507 until there
   * is room again (default 128 MiB; 0 turns the check off). Not used with `databaseUrl`.
   */
  diskReserveBytes?: number;
  /** Server functions to mount under /api. */
  apiRoutes?: ApiRoutes[];
  apiSettings?: ApiSettings;
  /** The clock that account deletions are scheduled from and swept by (tests set it). */
  clock?: () => Date;
  /** How often due account deletions are carried out, ms (hourly by default; 0: only on `sweepAccountDeletions`). */
  deletionSweepIntervalMs?: number;
}

export interface LocalBackend {
  /** Base address, e.g. http://127.0.0.1:54321. */
  url: string;
  port: number;
  /** The public (anon) key the web build is configured with. */
  anonKey: string;
  /** A bot-check token the backend accepts (local stand-in only). */
  captchaToken(ttlSeconds?: number): string;
  /** Marks an account's address as confirmed. */
  confirmEmail(email: string): Promise<boolean>;
  /** The database, as its owner (bypasses row-level rules: for tests and server functions). */
  database: Database;
  /** Carries out the account deletions due at the backend's clock now; the ids of the accounts deleted. */
  sweepAccountDeletions(): Promise<string[]>;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'accept',
  'range',
  'x-retry-count',
].join(', ');
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const EXPOSED_HEADERS = 'content-range, x-supabase-api-version';

function cors(allowed: '*' | string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowOrigin = allowed === '*' ? '*' : origin && allowed.includes(origin) ? origin : null;
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      const headers: Record<string, string> = { Vary: 'Origin' };
      if (allowOrigin) {
        headers['Access-Control-Allow-Origin'] = allowOrigin;
        headers['Access-Control-Allow-Methods'] = ALLOWED_METHODS;
        headers['Access-Control-Allow-Headers'] = ALLOWED_HEADERS;
        headers['Access-Control-Max-Age'] = '86400';
      }
      return c.body(null, 204, headers);
    }
    await next();
    if (allowOrigin) {
      c.res.headers.set('Access-Control-Allow-Origin', allowOrigin);
      c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    c.res.headers.append('Vary', 'Origin');
  };
}

/** The public key must come with every auth and table request, as the hosted gateway asks. */
function requireApiKey(anonKey: string): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
        401,
      );
    }
    if (!sameSecret(key, anonKey)) return c.json({ message: 'Invalid API key' }, 401);
    await next();
  };
}

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const DISK_FULL_TEXT = "The server's disk is full: changes cannot be saved until space is freed on it.";

/** Writes to the tables and auth are refused while the disk is short of space; reads go on. */
function refuseWritesWhileDiskLow(disk: DiskSpace): MiddlewareHandler {
  return async (c, next) => {
    if (READ_METHODS.has(c.req.method) || !(await disk.isLow())) return next();
    const body = new URL(c.req.url).pathname.startsWith('/rest/')
      ? { code: '53100', message: DISK_FULL_TEXT, details: null, hint: null }
      : { code: 'insufficient_storage', error_code: 'insufficient_storage', message: DISK_FULL_TEXT };
    return c.json(body, 507, { 'Retry-After': '30' });
  };
}

async function openDatabase(opts: LocalBackendOptions, dataDir: string): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(path.join(dataDir, 'pglite'));
}

/** Where the backend keeps its database and secrets unless told otherwise (relative to the working folder). */
export const DEFAULT_DATA_DIR = '.data';

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  ensureDataDir(dataDir);
  // The embedded database can be opened by one server only; a PostgreSQL server can be shared.
  const lock: DataFolderLock | null = opts.databaseUrl ? null : lockDataFolder(dataDir);
  let db: Database;
  let secrets: ReturnType<typeof loadOrCreateSecrets>;
  try {
    secrets = loadOrCreateSecrets(dataDir);
    db = await openDatabase(opts, dataDir);
  } catch (err) {
    lock?.release();
    throw err;
  }
  let server: Server | null = null;
  let realtime: RealtimeService | null = null;
  let feedDb: Database = db;
  let sweep: DeletionSweep | null = null;
  try {
    await applyBootstrap(db);
    await applyMigrations(db, opts.migrationsDir ?? DEFAULT_MIGRATIONS_DIR);
    await installChangeCapture(db);

    const catalog = new Catalog(db);
    await catalog.load();
    const tokens = new TokenVerifier(db, secrets.jwtSecret);
    const botCheck = new BotCheck(opts.botCheck ?? { mode: 'local' }, secrets.captchaSecret);
    const host = opts.host ?? '127.0.0.1';
    const clock = opts.clock ?? (() => new Date());

    const app = new Hono();
    // The address is known once listening; the issuer is read when a token is made.
    const authSettings: AuthSettings = { ...DEFAULT_AUTH_SETTINGS, ...opts.auth, issuer: 'local-backend' };
    const auth = new AuthService(db, secrets.jwtSecret, tokens, botCheck, authSettings);
    const rest = new RestService(db, catalog, tokens, secrets.anonKey);
    // On a PostgreSQL server the change feed reads through a few connections of its own, so that a
    // crowd of requests holding the pool does not hold up delivery.
    feedDb = opts.databaseUrl ? await openPostgres(opts.databaseUrl, { max: 4 }) : db;
    const reserve = opts.diskReserveBytes ?? DEFAULT_DISK_RESERVE_BYTES;
    const disk = !opts.databaseUrl && reserve > 0 ? new DiskSpace(path.join(dataDir, 'pglite'), reserve) : null;
    realtime = new RealtimeService(feedDb, catalog, tokens, secrets.anonKey, opts.realtime, {
      writable: disk ? async () => !(await disk.isLow()) : undefined,
    });

    app.use('*', cors(opts.allowedOrigins ?? '*'));
    const apiKeyCheck = requireApiKey(secrets.anonKey);
    app.use('/auth/v1/*', async (c, next) => {
      if (new URL(c.req.url).pathname === '/auth/v1/health') return next();
      return apiKeyCheck(c, next);
    });
    app.use('/rest/v1/*', apiKeyCheck);
    if (disk) {
      app.use('/auth/v1/*', refuseWritesWhileDiskLow(disk));
      app.use('/rest/v1/*', refuseWritesWhileDiskLow(disk));
    }
    app.use(
      '/auth/v1/*',
      bodyLimit({
        maxSize: 1024 * 1024,
        // The body is left unread: closing the connection keeps it from being taken for the next request.
        onError: (c) =>
          c.json({ code: 'request_too_large', message: 'Request body too large' }, 413, { Connection: 'close' }),
      }),
    );
    app.use(
      '/rest/v1/*',
      bodyLimit({
        maxSize: opts.maxBodyBytes ?? 32 * 1024 * 1024,
        onError: (c) =>
          c.json({ code: 'PGRST413', message: 'Request body too large', details: null, hint: null }, 413, {
            Connection: 'close',
          }),
      }),
    );
    // Answers go out compressed where the caller takes it (a five-year planner's days are some 9 MB of JSON).
    app.use('/rest/v1/*', compress());
    app.route('/auth/v1', auth.routes());
    app.route('/rest/v1', rest.routes());
    app.route('/', botCheck.routes());
    app.route(
      '/',
      createApiHost({
        verifier: verifierFrom(async (token) => {
          const check = await tokens.verify(token);
          if (!check.ok || !check.identity.userId) return null;
          const email = check.identity.claims.email;
          return { id: check.identity.userId, email: typeof email === 'string' ? email : null };
        }, isDatabaseUnavailable),
        settings: opts.apiSettings ?? {},
        routes: opts.apiRoutes ?? [],
        account: localAccountService(db, botCheck, clock),
        database: db,
      }),
    );
    if (opts.staticDir) {
      const site = new StaticSite(opts.staticDir, {
        headers: { 'Content-Security-Policy': contentSecurityPolicy(opts.pageAddresses ?? pageAddressesOf({})) },
      });
      app.all('*', (c) => site.serve(c));
    } else {
      app.all('*', (c) => c.json({ message: 'Not found' }, 404));
    }
    app.onError((err, c) => {
      console.error('[local-backend] request failed:', err instanceof Error ? err.message : err);
      if (isDatabaseUnavailable(err)) return c.json({ message: 'Database unavailable' }, 503);
      return c.json({ message: 'Internal server error' }, 500);
    });

    await realtime.start();
    const deletions = new DeletionSweep(db, clock);
    sweep = deletions;
    deletions.start(opts.deletionSweepIntervalMs ?? DELETION_SWEEP_INTERVAL_MS);
    const s = createAdaptorServer({ fetch: app.fetch }) as Server;
    server = s;
    const rt = realtime;
    const feed = feedDb;
    s.on('upgrade', (req, socket, head) => {
      if (!rt.handleUpgrade(req, socket, head as Buffer)) socket.destroy();
    });
    const { port, url } = await listenOn(s, opts.port ?? 0, host);
    authSettings.issuer = `${url}/auth/v1`;
    lock?.setUrl(url);

    let closing: Promise<void> | null = null;
    return {
      url,
      port,
      anonKey: secrets.anonKey,
      captchaToken: (ttl) => botCheck.issueLocalToken(ttl),
      confirmEmail: (email) => auth.confirmEmail(email),
      database: db,
      sweepAccountDeletions: () => deletions.run(),
      close() {
        closing ??= (async () => {
          await deletions.stop();
          await rt.close();
          await new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          });
          if (feed !== db) await feed.close();
          await db.close();
          lock?.release();
        })();
        return closing;
      },
    };
  } catch (err) {
    await sweep?.stop();
    await realtime?.close().catch(() => {});
    server?.close();
    if (feedDb !== db) await feedDb.close().catch(() => {});
    await db.close().catch(() => {});
    lock?.release();
    throw err;
  }
}
