// The Content-Security-Policy of the served pages: the page's own scripts, styles, fonts and images, the
// backend (tables, auth, change feed), /api on the same origin, and the outside addresses the web build was
// configured with — the weather service, an outside web-font stylesheet, the bot check, the Google Calendar API and
// the design previews' font service — and nothing else.
import { DEFAULT_TURNSTILE_SCRIPT_HOST } from '../../src/core/auth/config.ts';
import { DEFAULT_GOOGLE_CALENDAR_API_BASE } from '../../src/calendars/googleConfig.ts';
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
  /** The Google Calendar API's base, which the calendar pages call with the user's access token. */
  googleCalendar?: string;
  /** The web-font service the design previews link their fonts from. */
  previewFonts?: string;
}

/** The design previews' font service when no setting names one (its font files come from a host of its own). */
const DEFAULT_PREVIEW_FONT_SERVICE = 'https://fonts.googleapis.com';
const DEFAULT_PREVIEW_FONT_FILES = 'https://fonts.gstatic.com';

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
    googleCalendar: text('VITE_GOOGLE_CALENDAR_API_BASE') || DEFAULT_GOOGLE_CALENDAR_API_BASE,
    previewFonts: text('VITE_WEB_FONT_SERVICE_URL') || DEFAULT_PREVIEW_FONT_SERVICE,
  };
}

/** The policy for pages built with these addresses. */
export function contentSecurityPolicy(addresses: PageAddresses): string {
  const backend = originOf(addresses.backend);
  const weather = originOf(addresses.weather);
  const fonts = originOf(addresses.webFonts);
  const botCheck = originOf(addresses.botCheck);
  const calendar = originOf(addresses.googleCalendar);
  const previewFonts = originOf(addresses.previewFonts);
  const previewFontFiles = previewFonts === DEFAULT_PREVIEW_FONT_SERVICE ? DEFAULT_PREVIEW_FONT_FILES : null;
  // The change feed is a WebSocket on the backend's own host.
  const feed = backend ? backend.replace(/^http/, 'ws') : null;
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => !!s))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", botCheck)],
    // The editor and the bot-check widget set styles of their own at run time.
    ['style-src', list("'self'", "'unsafe-inline'", fonts, previewFonts)],
    ['font-src', list("'self'", 'data:', fonts, previewFonts, previewFontFiles)],
    ['img-src', "'self' data: blob:"],
    // The offline worker passes the bot check's requests through, so they are the worker's connections.
    ['connect-src', list("'self'", backend, feed, weather, botCheck, calendar)],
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
