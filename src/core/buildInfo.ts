// Constants fixed when the web application is built.

export const APP_VERSION = '1.0.0';

/** The version as the account page's app info shows it. */
export const appVersionLabel = `v${APP_VERSION}`;

const NO_REVISION = '0000000';

function revisionOf(value: unknown): string {
  return typeof value === 'string' && /^[0-9a-f]{7}$/.test(value) ? value : NO_REVISION;
}

/**
 * The 7-hex-digit source revision the build was made from. Code run without the build (tests, tsx) and builds
 * made outside a git checkout carry "0000000".
 */
export const APP_BUILD_HASH: string = revisionOf(
  typeof __APP_BUILD_HASH__ === 'undefined' ? undefined : __APP_BUILD_HASH__,
);
