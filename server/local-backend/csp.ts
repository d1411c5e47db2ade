// The Content-Security-Policy of the served pages: the page's own scripts, styles, fonts and images, the
// backend (tables, auth, change feed), /api on the same origin, and the outside addresses the web build was
// configured with — the weather service, an outside web-font stylesheet, the bot check — and nothing else.
import { DEFAULT_TURNSTILE_SCRIPT_HOST } from '../../src/core/auth/config.ts';
import { DEFAULT_OPEN_METEO_URL } from '../../src/screens/frame/weather.ts';
import { webFontsStylesheetUrl } from '../../src/ui/fonts/webFontsSetting.ts';

/** The outside addresses a web build reaches, each an http(s) address (or left out). */
export interface PageAddresses {
  /** The backend's base address. */
  backend?: string;
  weather?: string;
  /** An outside web-font stylesheet. */
  webFonts?: string;
  /** The bot check's script host. */
  botCheck?: string;
}

/** The origin of an http(s) address, or null for anything else. */
function originOf(text: string | undefined): string | null {
  try {
    const url = new URL((text ?? '').trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The addresses a build with these settings (`VITE_…`, as the build reads them) reaches. */
export function pageAddressesOf(env: Readonly<Record<string, string | undefined>>): PageAddresses {
  const text = (name: string) => (env[name] ?? '').trim();
  return {
    backend: text('VITE_SUPABASE_URL') || undefined,
    weather: text('VITE_OPEN_METEO_URL') || DEFAULT_OPEN_METEO_URL,
    webFonts: webFontsStylesheetUrl(env.VITE_WEB_FONTS_URL)?.href,
    botCheck: text('VITE_TURNSTILE_SCRIPT_HOST') || DEFAULT_TURNSTILE_SCRIPT_HOST,
  };
}

/** The policy for pages built with these addresses. */
export function contentSecurityPolicy(addresses: PageAddresses): string {
  const backend = originOf(addresses.backend);
  const weather = originOf(addresses.weather);
  const fonts = originOf(addresses.webFonts);
  const botCheck = originOf(addresses.botCheck);
  // The change feed is a WebSocket on the backend's own host.
  const feed = backend ? backend.replace(/^http/, 'ws') : null;
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => !!s))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", botCheck)],
    // The editor and the bot-check widget set styles of their own at run time.
    ['style-src', list("'self'", "'unsafe-inline'", fonts)],
    ['font-src', list("'self'", 'data:', fonts)],
    ['img-src', "'self' data: blob:"],
    // The offline worker passes the bot check's requests through, so they are the worker's connections.
    ['connect-src', list("'self'", backend, feed, weather, botCheck)],
    ['frame-src', list("'self'", botCheck)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
