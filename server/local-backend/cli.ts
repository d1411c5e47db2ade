// `npm run backend`: starts the local backend and prints where it listens.
//
// Settings (environment):
//   PORT (54321), HOST (127.0.0.1), DATA_DIR (.data), DATABASE_URL (PostgreSQL instead of PGlite),
//   STATIC_DIR (a built web app to serve, with /api beside it),
//   TURNSTILE_SECRET_KEY and TURNSTILE_VERIFY_URL (the real bot check instead of the local stand-in),
//   AUTH_AUTO_CONFIRM ("false": sign-ups wait for confirmation), CORS_ORIGINS (comma-separated; default any).
import { LOCAL_BOTCHECK_BASE, TURNSTILE_VERIFY_URL } from './botcheck';
import { DEFAULT_DATA_DIR, pageAddressesOf, startLocalBackend, type BotCheckSettings } from './index';
import { closeOnSignals } from './signals';
import { API_ROUTES } from '../api/routes';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const env = process.env;
const port = Number(flag('port') ?? env.PORT ?? 54321);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${flag('port') ?? env.PORT}`);
  process.exit(2);
}
const botCheck: BotCheckSettings = env.TURNSTILE_SECRET_KEY
  ? {
      mode: 'turnstile',
      secretKey: env.TURNSTILE_SECRET_KEY,
      verifyUrl: env.TURNSTILE_VERIFY_URL || TURNSTILE_VERIFY_URL,
    }
  : { mode: 'local' };

const dataDir = flag('data-dir') ?? env.DATA_DIR ?? DEFAULT_DATA_DIR;
const backend = await startLocalBackend({
  port,
  host: flag('host') ?? env.HOST ?? '127.0.0.1',
  dataDir,
  databaseUrl: env.DATABASE_URL || undefined,
  staticDir: flag('static') ?? (env.STATIC_DIR || undefined),
  // The pages' outside addresses, as a build with the same settings (VITE_…) has them.
  pageAddresses: pageAddressesOf(env),
  botCheck,
  auth: env.AUTH_AUTO_CONFIRM === 'false' ? { autoConfirm: false } : {},
  allowedOrigins: env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : '*',
  // The server functions read their settings (and secrets) from the environment.
  apiSettings: env,
  apiRoutes: [...API_ROUTES],
}).catch((err: unknown) => {
  // A refusal to start (the data folder in use, a database out of reach) is told plainly.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

console.log(`Local backend listening at ${backend.url}`);
console.log(`  storage: ${env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${dataDir}`}`);
console.log(
  `  bot check: ${botCheck.mode === 'local' ? `local stand-in, script host ${backend.url}${LOCAL_BOTCHECK_BASE}` : 'Turnstile'}`,
);
console.log(`  public key: in the data folder's secrets.json (anonKey)`);

closeOnSignals(() => backend.close());
