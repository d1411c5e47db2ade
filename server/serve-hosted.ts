// Serves the built web app and the /api functions for a deployment on a hosted backend project: the pages and
// /api on one origin, with callers of /api proved against the project's own auth. Run after a build configured
// for that project (see README.md):
//   SUPABASE_URL=https://<ref>.supabase.co SUPABASE_ANON_KEY=… PORT=8080 npm run serve:hosted
// The pages' Content-Security-Policy names the outside addresses of the build's settings (VITE_OPEN_METEO_URL,
// VITE_WEB_FONTS_URL, VITE_TURNSTILE_SCRIPT_HOST) as found in the environment.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { hostedAccountService } from './api/accountHosted';
import { hostedBearerVerifier } from './api/bearer';
import { createApiHost, type ApiRoutes } from './api/host';
import { API_ROUTES } from './api/routes';
import { listenOn } from './local-backend/listen';
import { StaticSite } from './local-backend/static';
import { contentSecurityPolicy, pageAddressesOf, type PageAddresses } from './local-backend/csp';

export interface HostedServerOptions {
  supabaseUrl: string;
  anonKey: string;
  staticDir: string;
  port?: number;
  host?: string;
  /** Settings of the server functions (secrets among them); never logged. */
  settings?: Record<string, string | undefined>;
  routes?: ApiRoutes[];
  fetch?: typeof fetch;
  /**
   * The outside addresses the build reaches, for the pages' Content-Security-Policy (default: the project, the
   * built-in weather service and bot check).
   */
  pageAddresses?: PageAddresses;
}

export interface HostedServer {
  url: string;
  close(): Promise<void>;
}

export async function startHostedServer(opts: HostedServerOptions): Promise<HostedServer> {
  const app = new Hono();
  // The account and admin functions need the project's service key; without it they refuse with 503.
  const serviceRoleKey = (opts.settings?.SUPABASE_SERVICE_ROLE_KEY ?? '').trim();
  const account = serviceRoleKey
    ? hostedAccountService({ supabaseUrl: opts.supabaseUrl, anonKey: opts.anonKey, serviceRoleKey, fetch: opts.fetch })
    : undefined;
  // Due account deletions are carried out hourly (the database's sweep can also be scheduled there instead).
  const sweep = account
    ? setInterval(() => {
        account.sweepDeletions().catch((err: unknown) => {
          console.error('[deletion-sweep] failed:', err instanceof Error ? err.message : 'error');
        });
      }, 3_600_000)
    : null;
  sweep?.unref();
  app.route(
    '/',
    createApiHost({
      verifier: hostedBearerVerifier({ supabaseUrl: opts.supabaseUrl, anonKey: opts.anonKey, fetch: opts.fetch }),
      settings: opts.settings,
      routes: opts.routes ?? [...API_ROUTES],
      account,
    }),
  );
  const addresses = opts.pageAddresses ?? pageAddressesOf({ VITE_SUPABASE_URL: opts.supabaseUrl });
  const site = new StaticSite(opts.staticDir, {
    headers: { 'Content-Security-Policy': contentSecurityPolicy(addresses) },
  });
  app.all('*', (c) => site.serve(c));
  const server = http.createServer(getRequestListener(app.fetch));
  const host = opts.host ?? '127.0.0.1';
  const { url } = await listenOn(server, opts.port ?? 8080, host);
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        if (sweep) clearInterval(sweep);
        server.close(() => resolve());
      }),
  };
}

async function main(): Promise<void> {
  const supabaseUrl = process.env.SUPABASE_URL ?? '';
  const anonKey = process.env.SUPABASE_ANON_KEY ?? '';
  if (!supabaseUrl || !anonKey) {
    console.error("Set SUPABASE_URL and SUPABASE_ANON_KEY to the hosted project's address and public key.");
    process.exit(1);
  }
  const server = await startHostedServer({
    supabaseUrl,
    anonKey,
    staticDir: process.env.STATIC_DIR ?? 'dist',
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    settings: process.env,
    // The build's settings (VITE_…), as it was made with them.
    pageAddresses: pageAddressesOf({ VITE_SUPABASE_URL: supabaseUrl, ...process.env }),
  });
  console.log(`Tavrel Planner (hosted backend) at ${server.url}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
