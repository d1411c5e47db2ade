/*
 * Checks the Content-Security-Policy from two sides: settings go through pageAddressesOf into
 * contentSecurityPolicy, or addresses are handed to the latter directly. The resulting header text
 * is split back into directives, so each expectation can name one directive's sources. Comparisons
 * with toEqual also fix the order of the sources and show that nothing further was let in.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pageAddressesOf } from './csp';

/** The policy as a map of directive to its sources. */
const parse = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      // The first word is the directive and the rest its sources: "font-src 'self' data:" becomes
      // font-src with the list 'self', data:.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

describe('contentSecurityPolicy', () => {
  it("allows the origin itself, the backend and its feed, and each configured outside address where it's used", () => {
    const policy = parse(
      contentSecurityPolicy(
        pageAddressesOf({
          VITE_SUPABASE_URL: 'https://ref.example.co/',
          VITE_OPEN_METEO_URL: 'http://127.0.0.1:4010/v1/',
          VITE_WEB_FONTS_URL: 'https://fonts.example.com/css2?family=X',
          VITE_TURNSTILE_SCRIPT_HOST: 'https://check.example.net',
          VITE_GOOGLE_CALENDAR_API_BASE: 'http://127.0.0.1:4020/',
          VITE_WEB_FONT_SERVICE_URL: 'https://previews.example.org',
        }),
      ),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://check.example.net']);
    // One backend address gives two sources, because the change feed's WebSocket needs its own
    // scheme: https becomes wss. The weather address loses its /v1/ path but keeps port 4010.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://ref.example.co',
      'wss://ref.example.co',
      'http://127.0.0.1:4010',
      'https://check.example.net',
      'http://127.0.0.1:4020',
    ]);
    expect(policy.get('style-src')).toContain('https://fonts.example.com');
    expect(policy.get('style-src')).toContain('https://previews.example.org');
    // No separate font-file host appears here, since that one is added only when the preview
    // service is the default one.
    expect(policy.get('font-src')).toEqual([
      "'self'",
      'data:',
      'https://fonts.example.com',
      'https://previews.example.org',
    ]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://check.example.net']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('falls back to the built-in weather service and bot check, and leaves out what is no http(s) address', () => {
    const policy = parse(
      contentSecurityPolicy(
        pageAddressesOf({ VITE_SUPABASE_URL: 'javascript:alert(1)', VITE_WEB_FONTS_URL: 'data:text/css,x' }),
      ),
    );
    // The javascript: address parses as a URL but has the wrong protocol, so both the backend and
    // the feed derived from it drop out.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.open-meteo.com',
      'https://challenges.cloudflare.com',
      'https://www.googleapis.com',
    ]);
    expect(policy.get('font-src')).toEqual([
      "'self'",
      'data:',
      'https://fonts.googleapis.com',
      'https://fonts.gstatic.com',
    ]);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://challenges.cloudflare.com']);
  });

  it('keeps sources to the origin: no path, query or list-breaking text reaches the header', () => {
    // These addresses skip pageAddressesOf, so no defaults are filled in and the omitted ones add
    // no source. The semicolon and the space sit in the paths, which are cut off when only the
    // origin is kept.
    const policy = contentSecurityPolicy({
      backend: 'https://a.example/x;script-src *',
      weather: 'https://w.example/a b',
    });
    expect(policy).not.toContain('script-src *');
    expect(parse(policy).get('connect-src')).toEqual([
      "'self'",
      'https://a.example',
      'wss://a.example',
      'https://w.example',
    ]);
  });
});
