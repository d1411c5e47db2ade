/*
 * Drives the calendar feed route over HTTP on a test backend, with two fake iCalendar servers
 * behind it, and calls the address helpers directly for the pure cases. Both fake servers listen
 * on the loopback address, so only the port check in `allowTarget` separates the permitted one
 * from the forbidden one. Host names are answered from `names`, which a case fills before it asks.
 * The servers' request logs are shared by the whole run and show whether a fetch really went out.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestBackend, type TestBackend, type TestUser } from '../local-backend/test-support';
import { calendarIcsRoutes } from './calendarIcs';
import { startFakeIcsServer, type FakeIcsServer } from './fakeIcsServer';
import { feedUrlOf, isPublicAddress, type ResolvedAddress } from './feedFetch';

// The fixture (`feed`) is let through by port, as a public server would be; `inner` stands for a service on the
// server's own network that no feed address may reach.
let feed: FakeIcsServer;
let inner: FakeIcsServer;
let backend: TestBackend;
let user: TestUser;
/**
 * Stands in for DNS: a host missing here fails with ENOTFOUND. Entries stay for later cases, so a
 * new case should use its own host name.
 */
const names = new Map<string, ResolvedAddress[]>();

beforeAll(async () => {
  feed = await startFakeIcsServer();
  inner = await startFakeIcsServer();
  inner.routes.set('/secret', { body: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' });
  backend = await startTestBackend('pglite', {
    apiRoutes: [
      calendarIcsRoutes({
        // Evaluated at each connection check, when `feed.port` is known. `inner` has the same
        // address but another port, so it gets no exemption.
        allowTarget: (address, port) => address === '127.0.0.1' && port === feed.port,
        resolve: async (host) => {
          const found = names.get(host);
          if (!found) throw new Error('ENOTFOUND');
          return found;
        },
        maxBytes: 64 * 1024,
        // Months count from zero here, so this is 1 February 2026. A fixed clock keeps both
        // `fetchedAt` and the event window the same on whatever day the tests run.
        now: () => Date.UTC(2026, 1, 1),
      }),
    ],
  });
  user = await signUp(backend, 'ics');
}, 60_000);
afterAll(async () => {
  // Start-up may fail halfway, leaving the later variables undefined; the optional calls still
  // stop what did start.
  await backend?.stop();
  await feed?.close();
  await inner?.close();
});

/**
 * The default token is read at call time, after sign-up has set `user`. Passing null sends no
 * Authorization header. URLSearchParams encodes the feed address, so a query of its own stays
 * inside `url`.
 */
const ask = (url: string, token: string | null = user.accessToken) =>
  fetch(`${backend.url}/api/calendar/ics?${new URLSearchParams({ url, sourceId: 'src-1' })}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

describe('GET /api/calendar/ics', () => {
  it('returns the feed as the planner events, with the fetch time', async () => {
    const res = await ask(`${feed.url}/weekly.ics`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { events: { sourceId: string; title: string }[]; fetchedAt: string };
    expect(body.fetchedAt).toBe('2026-02-01T00:00:00.000Z');
    expect(body.events.length).toBeGreaterThan(5);
    expect(body.events.every((e) => e.sourceId === 'src-1')).toBe(true);
  });

  it('serves only a signed-in caller and fetches nothing otherwise', async () => {
    // Earlier cases have already added to this log, so the count is compared with its value
    // before, not with zero.
    const before = feed.requests.length;
    expect((await ask(`${feed.url}/weekly.ics`, null)).status).toBe(401);
    expect((await ask(`${feed.url}/weekly.ics`, 'forged.token.value')).status).toBe(401);
    expect(feed.requests.length).toBe(before);
  });

  // Targets are functions because this table is built before `beforeAll` runs, when the ports do
  // not exist yet.
  it.each([
    ['loopback by address', () => `http://127.0.0.1:${inner.port}/secret`],
    ['loopback by name', () => `http://localhost:${inner.port}/secret`],
    ['loopback IPv6', () => `http://[::1]:${inner.port}/secret`],
    ['an IPv4-mapped IPv6 loopback', () => `http://[::ffff:127.0.0.1]:${inner.port}/secret`],
    ['the unspecified address', () => `http://0.0.0.0:${inner.port}/secret`],
    ['a redirect from an allowed feed to loopback', () => `${feed.url}/to-inner`],
    ['a name that resolves inward', () => `http://calendar.inward.test:${inner.port}/secret`],
    ['a name with one public and one inward address', () => `http://mixed.test:${inner.port}/secret`],
  ])('refuses %s, and the target hears nothing', async (_what, target) => {
    feed.routes.set('/to-inner', { location: `http://127.0.0.1:${inner.port}/secret` });
    names.set('localhost', [{ address: '127.0.0.1', family: 4 }]);
    names.set('calendar.inward.test', [{ address: '127.0.0.1', family: 4 }]);
    // One inward address among the answers must be enough to refuse the name, even with a public
    // one listed first.
    names.set('mixed.test', [
      { address: '93.184.216.34', family: 4 },
      { address: '127.0.0.1', family: 4 },
    ]);
    const res = await ask(target());
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe(
      'Feed address refused: it points to a private or local network.',
    );
    // This log is not reset between rows, so a single request to `inner` from an earlier case
    // would fail here too.
    expect(inner.requests).toEqual([]);
  });

  it.each([
    '10.0.0.1',
    '172.16.5.4',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '127.1.2.3',
    '::1',
    'fc00::1',
    'fd12:3456::1',
    'fe80::1',
    '::ffff:10.0.0.1',
    '::',
    '224.0.0.1',
    '255.255.255.255',
  ])('counts %s as not public', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  it('counts ordinary addresses as public', () => {
    expect(isPublicAddress('93.184.216.34')).toBe(true);
    expect(isPublicAddress('2606:2800:220:1:248:1893:25c8:1946')).toBe(true);
  });

  // The last row is a well-formed http address carrying a user name and password, so a check of
  // syntax and scheme alone would not refuse it.
  it.each([
    'ftp://example.com/a.ics',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'not a url',
    'http://u:p@example.com/',
  ])('refuses the address %s before any fetch', async (target) => {
    const res = await ask(target);
    expect(res.status).toBe(400);
  });

  it('reads webcal as https', () => {
    expect(feedUrlOf('webcal://example.com/cal.ics').href).toBe('https://example.com/cal.ics');
  });

  it('connects to the address it checked, naming the host it was given', async () => {
    // The name exists only in this map, so a 200 shows that the connection used the address from
    // `resolve`; the Host header must still carry the name and port asked for.
    names.set('calendar.feeds.test', [{ address: '127.0.0.1', family: 4 }]);
    const res = await ask(`http://calendar.feeds.test:${feed.port}/weekly.ics`);
    expect(res.status).toBe(200);
    expect(feed.requests.at(-1)?.headers.host).toBe(`calendar.feeds.test:${feed.port}`);
  });

  it('follows a redirect between allowed addresses, but only a few', async () => {
    feed.routes.set('/hop', { location: '/weekly.ics' });
    expect((await ask(`${feed.url}/hop`)).status).toBe(200);
    // This route redirects to itself, so only a limit on the number of hops can end the request.
    feed.routes.set('/loop', { location: '/loop' });
    const res = await ask(`${feed.url}/loop`);
    expect(res.status).toBe(502);
    expect(((await res.json()) as { error: string }).error).toBe('Feed redirected too many times.');
  });

  it('caps the size and reports failures without the address', async () => {
    const errors = vi.spyOn(console, 'error');
    const warns = vi.spyOn(console, 'warn');
    // 100 KiB of body against the 64 KiB given as `maxBytes` above.
    feed.routes.set('/huge.ics', { body: 'X'.repeat(100 * 1024) });
    feed.routes.set('/broken.ics', { body: '<html>sign in</html>' });
    feed.routes.set('/gone.ics', { status: 410, body: 'gone' });
    const cases: [string, number, string][] = [
      ['/huge.ics', 502, 'Feed is too large.'],
      ['/broken.ics', 422, 'The feed is not an iCalendar file.'],
      ['/gone.ics', 502, 'Feed answered HTTP 410.'],
    ];
    for (const [path, status, error] of cases) {
      // The query value is a marker: the exact comparison of the body keeps it out of the answer,
      // and the log check below looks for it in the console output.
      const res = await ask(`${feed.url}${path}?token=secret-feed-key`);
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error });
    }
    const logged = [...errors.mock.calls, ...warns.mock.calls].flat().map(String).join('\n');
    expect(logged).not.toContain('secret-feed-key');
    errors.mockRestore();
    warns.mockRestore();
  });
});
