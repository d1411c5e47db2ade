// The build settings of the Google connection, read in one place. In the web build they come from Vite's
// `import.meta.env`; tests replace them with `configureGoogle`.

export const DEFAULT_GOOGLE_AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
export const DEFAULT_GOOGLE_CALENDAR_API_BASE = 'https://www.googleapis.com';

export interface GoogleSettings {
  /** The OAuth client id ("" when the build has none). */
  clientId: string;
  /** Google's consent page. */
  authUrl: string;
  /** The Calendar API's base address (the API's paths start with "/calendar/v3"). */
  calendarApiBase: string;
}

type EnvRecord = Record<string, string | boolean | undefined>;

let overrides: Partial<GoogleSettings> = {};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function buildEnv(): EnvRecord {
  return ((import.meta as unknown as { env?: EnvRecord }).env ?? {}) as EnvRecord;
}

export function googleSettings(): GoogleSettings {
  const env = buildEnv();
  return {
    clientId: overrides.clientId ?? text(env.VITE_GOOGLE_OAUTH_CLIENT_ID),
    authUrl: overrides.authUrl ?? (text(env.VITE_GOOGLE_OAUTH_AUTH_URL) || DEFAULT_GOOGLE_AUTH_URL),
    calendarApiBase: (
      overrides.calendarApiBase ??
      (text(env.VITE_GOOGLE_CALENDAR_API_BASE) || DEFAULT_GOOGLE_CALENDAR_API_BASE)
    ).replace(/\/+$/, ''),
  };
}

/** Replaces every override at once; an empty object goes back to the build's values. */
export function configureGoogle(next: Partial<GoogleSettings> = {}): void {
  overrides = { ...next };
}
