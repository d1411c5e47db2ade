// Build and deployment settings of the account and auxiliary pages, read from the build's environment. None
// carries a default address.
type EnvRecord = Record<string, string | boolean | undefined>;

function setting(name: string): string {
  const env = ((import.meta as unknown as { env?: EnvRecord }).env ?? {}) as EnvRecord;
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The e-mail of the one account that sees the developer seed tools; empty shows them to nobody. */
export const developerAccountEmail = (): string => setting('VITE_DEVELOPER_ACCOUNT_EMAIL');

/** The operator's contact address on the legal pages; empty shows "not set". */
export const legalContactEmail = (): string => setting('VITE_LEGAL_CONTACT_EMAIL');

/** The release page of the desktop build. */
export const desktopReleaseUrl = (): string => setting('VITE_DESKTOP_RELEASE_URL');

/** The web-font service's base address (the design previews' fonts). */
export const webFontServiceUrl = (): string => setting('VITE_WEB_FONT_SERVICE_URL') || 'https://fonts.googleapis.com';

/** Whether the signed-in e-mail is exactly the developer account's. */
export function isDeveloperAccount(email: string | null | undefined, developer = developerAccountEmail()): boolean {
  return developer !== '' && typeof email === 'string' && email === developer;
}
