// `npm start` and `npm run dev`: the planner with its local backend on this machine.
//
// `npm start` (serve mode): opens or creates the local backend's data folder, builds the web application
// configured for it (the backend's address is the served origin, its public key is this install's, the bot check
// is the backend's local stand-in), then starts the backend serving the built pages, the backend and /api together
// on one origin. Nothing listens before the build is complete, so no request meets a missing or stale page.
//
// `npm run dev` (dev mode): the same backend on a free port of its own, and Vite's development server in front,
// configured for that backend and passing /api through to it.
//
// Settings (environment): PORT (8787 for start, 5173 for dev), HOST (127.0.0.1), DATA_DIR (.data),
// OUT_DIR (the built pages; <DATA_DIR>/web); the server functions' own settings, such as ANTHROPIC_API_KEY and
// ANTHROPIC_BASE_URL for the model relay.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, createServer, loadEnv, type ViteDevServer } from 'vite';
import { LOCAL_BOTCHECK_BASE } from './local-backend/botcheck';
import {
  DEFAULT_DATA_DIR,
  pageAddressesOf,
  readAnonKey,
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './local-backend/index';
import { lockDataFolder } from './local-backend/data-lock';
import { closeOnSignals } from './local-backend/signals';
import { API_ROUTES } from './api/routes';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_START_PORT = 8787;
export const DEFAULT_DEV_PORT = 5173;

/** The site key the build hands the local bot-check stand-in, which takes any key. */
export const LOCAL_TURNSTILE_SITE_KEY = 'local-stand-in';

/** The web build's settings for a backend at `backendUrl`. */
export function webBuildEnv(backendUrl: string, anonKey: string): Record<string, string> {
  return {
    VITE_SUPABASE_URL: backendUrl,
    VITE_SUPABASE_ANON_KEY: anonKey,
    VITE_TURNSTILE_SITE_KEY: LOCAL_TURNSTILE_SITE_KEY,
    VITE_TURNSTILE_SCRIPT_HOST: `${backendUrl}${LOCAL_BOTCHECK_BASE}`,
  };
}

/** Runs `task` with the given variables in the process environment (where Vite reads them), then restores it. */
async function withEnv<T>(vars: Record<string, string>, task: () => Promise<T>): Promise<T> {
  const saved = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(vars)) {
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  try {
    return await task();
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export interface StartOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  /** The local backend's data folder (secrets and database), created on first use. Default ".data". */
  dataDir?: string;
  /** Where the web application is built to. Default "<dataDir>/web". */
  outDir?: string;
  /** Vite's console output ("info" by default). */
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
  /** Passed through to the local backend (server functions, bot-check mode …). */
  backend?: Omit<LocalBackendOptions, 'port' | 'host' | 'dataDir' | 'staticDir'>;
  /** Told each step as it begins ("Building the web app…"), for a console to show. */
  onStep?: (message: string) => void;
  /** Builds the web application (Vite's production build unless given). */
  buildWebApp?: (build: WebBuild) => Promise<void>;
}

export interface WebBuild {
  outDir: string;
  /** The build settings, VITE_SUPABASE_URL and the rest. */
  env: Record<string, string>;
  logLevel: 'info' | 'warn' | 'error' | 'silent';
}

/** Vite's production build of the application with the given settings. */
export async function viteBuild({ outDir, env, logLevel }: WebBuild): Promise<void> {
  await withEnv(env, () =>
    build({
      root: PROJECT_ROOT,
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel,
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/** The address a server listening on host:port has (as the backend states it). */
function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The port to serve on: a free one for 0, else the given one once it is known to be free — so a port already in
 * use is reported at once, not after the build. (Between this check and the backend's listening another program
 * could take the port; the backend's start then fails with that error.)
 */
export async function claimablePort(port: number, host: string): Promise<number> {
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ port, host, exclusive: true }, () => resolve());
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} on ${host} is in use by another program; set PORT to another port`, {
        cause: err,
      });
    }
    throw err;
  }
  const bound = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return bound;
}

export interface RunningPlanner {
  /** The origin that serves the pages, the backend and /api. */
  url: string;
  backend: LocalBackend;
  close(): Promise<void>;
}

/** Serve mode: a build configured for the backend, then the backend serving it, both on one origin. */
export async function startPlanner(options: StartOptions = {}): Promise<RunningPlanner> {
  const step = options.onStep ?? (() => {});
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const outDir = path.resolve(options.outDir ?? path.join(dataDir, 'web'));
  const port = await claimablePort(options.port ?? DEFAULT_START_PORT, host);
  const url = originOf(host, port);
  // The install's public key (made with its secrets on the first start) goes into the build.
  const anonKey = readAnonKey(dataDir);

  // Held while building, as the backend holds it while it runs: a second start on a folder in use stops here,
  // before it rebuilds the pages the running server serves.
  const buildLock = options.backend?.databaseUrl ? null : lockDataFolder(dataDir);
  const env = webBuildEnv(url, anonKey);
  // The settings the build reads besides these (from the environment and the .env files, as Vite does) name the
  // outside addresses the pages may reach.
  const pageAddresses = pageAddressesOf({ ...loadEnv('production', PROJECT_ROOT, 'VITE_'), ...env });
  try {
    step('Building the web app…');
    fs.mkdirSync(outDir, { recursive: true });
    await (options.buildWebApp ?? viteBuild)({ outDir, env, logLevel: options.logLevel ?? 'info' });
  } finally {
    buildLock?.release();
  }

  step('Starting the local backend…');
  const backend = await startLocalBackend({
    apiRoutes: [...API_ROUTES],
    ...options.backend,
    port,
    host,
    dataDir,
    staticDir: outDir,
    pageAddresses,
  });
  if (backend.url !== url) {
    await backend.close();
    throw new Error(`the backend listens at ${backend.url}, but the build was made for ${url}`);
  }
  return { url: backend.url, backend, close: () => backend.close() };
}

export interface RunningDevPlanner extends RunningPlanner {
  vite: ViteDevServer;
}

/** Dev mode: the backend on a free port, Vite's development server configured for it in front. */
export async function startDevPlanner(options: StartOptions = {}): Promise<RunningDevPlanner> {
  const step = options.onStep ?? (() => {});
  const host = options.host ?? '127.0.0.1';
  step('Starting the local backend…');
  const backend = await startLocalBackend({
    apiRoutes: [...API_ROUTES],
    ...options.backend,
    port: 0,
    host,
    dataDir: options.dataDir,
  });
  let vite: ViteDevServer | null = null;
  try {
    // The development server reads the settings when it starts and again on every restart: they stay set.
    Object.assign(process.env, webBuildEnv(backend.url, backend.anonKey));
    step('Starting the development server…');
    vite = await createServer({
      root: PROJECT_ROOT,
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: options.logLevel ?? 'info',
      server: {
        host,
        port: options.port ?? DEFAULT_DEV_PORT,
        strictPort: true,
        proxy: { '/api': { target: backend.url, changeOrigin: true } },
      },
    });
    await vite.listen();
  } catch (err) {
    await vite?.close();
    await backend.close();
    throw err;
  }
  const server = vite;
  const address = server.resolvedUrls?.local[0] ?? `http://${host}:${options.port ?? DEFAULT_DEV_PORT}/`;
  return {
    url: address.replace(/\/$/, ''),
    backend,
    vite: server,
    async close() {
      await server.close();
      await backend.close();
    },
  };
}

function portSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const env = process.env;
  const options: StartOptions = {
    port: portSetting(env.PORT, dev ? DEFAULT_DEV_PORT : DEFAULT_START_PORT),
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    outDir: env.OUT_DIR || undefined,
    // Steps are told here; Vite says only what needs attention.
    logLevel: 'warn',
    onStep: (message) => console.log(message),
    // The server functions read their settings (the model API's key among them) from the environment.
    backend: { apiSettings: env, databaseUrl: env.DATABASE_URL || undefined },
  };
  const running = dev ? await startDevPlanner(options) : await startPlanner(options);
  console.log('');
  console.log(`Tavrel Planner is running at ${running.url}`);
  console.log(`  local backend: ${running.backend.url} (data in ${path.resolve(options.dataDir ?? DEFAULT_DATA_DIR)})`);
  console.log('  press Ctrl+C to stop');

  closeOnSignals(() => running.close());
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
