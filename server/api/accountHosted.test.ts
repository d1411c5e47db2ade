// The hosted service side against a stand-in of the project's interfaces.
import { describe, expect, it } from 'vitest';
import { listAllUsers } from './account';
import { hostedAccountService } from './accountHosted';

/**
 * One request as the service sent it, with a JSON body already parsed so that tests can compare it
 * as an object.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Builds the service over a fetch that never reaches the network: `answer` picks the response for
 * each request, and `calls` keeps the requests in the order sent. The base URL ends in a slash on
 * purpose, since the service must trim it before adding its paths.
 */
function project(answer: (call: Call) => Response) {
  const calls: Call[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    const call: Call = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    calls.push(call);
    return answer(call);
  };
  const service = hostedAccountService({
    supabaseUrl: 'https://ref.example.test/',
    anonKey: 'anon',
    serviceRoleKey: 'service-key',
    fetch: fetchStub,
  });
  return { service, calls };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const user = { id: 'u1', email: 'owner@example.test' };

describe('hosted account service', () => {
  it("proves the password with the project's sign-in for the token's own e-mail, then ends that session", async () => {
    const { service, calls } = project((call) =>
      call.url.includes('grant_type=password')
        ? json({ access_token: 'fresh', user: { id: 'u1' } })
        : new Response(null, { status: 204 }),
    );
    expect(await service.checkIntent(user, 's3cret', 'captcha', undefined)).toBe('ok');
    expect(calls[0].body).toEqual({
      email: 'owner@example.test',
      password: 's3cret',
      gotrue_meta_security: { captcha_token: 'captcha' },
    });
    // The password grant goes out with the public key; the service key has no part in proving a
    // password.
    expect(calls[0].headers.apikey).toBe('anon');
    // The logout carries the token the sign-in just returned, so it is the newly opened session
    // that ends.
    expect(calls[1]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer fresh' } });
    expect(calls[1].url).toContain('/auth/v1/logout');
    expect(calls.every((c) => !c.url.includes('s3cret'))).toBe(true);
  });

  // The third case is a successful sign-in for a different user id, which must count as a wrong
  // password. In the last, the wait comes from the retry-after header.
  it.each([
    [json({ error_code: 'captcha_failed' }, 400), 'bot-check-failed'],
    [json({ error_code: 'invalid_credentials' }, 400), 'wrong-password'],
    [json({ access_token: 'x', user: { id: 'someone-else' } }), 'wrong-password'],
    [new Response('{}', { status: 429, headers: { 'retry-after': '7' } }), { retryAfterSeconds: 7 }],
  ])('reads the sign-in answer %#', async (answer, expected) => {
    const { service } = project((call) => (call.url.includes('grant_type') ? answer : new Response(null)));
    expect(await service.checkIntent(user, 'pw', 'captcha', undefined)).toEqual(expected);
  });

  it('a token without an e-mail never passes', async () => {
    const { service, calls } = project(() => json({}));
    expect(await service.checkIntent({ id: 'u1', email: null }, 'pw', 'c', undefined)).toBe('wrong-password');
    // The refusal comes before any request, so the password is not sent anywhere.
    expect(calls).toHaveLength(0);
  });

  it('gathers every page of users with the service key', async () => {
    // At 50 per page, 120 users come as 50, 50 and 20; the short third page ends the loop.
    const all = Array.from({ length: 120 }, (_, i) => ({
      id: `u${i}`,
      email: `u${i}@example.test`,
      created_at: '2026-01-01T00:00:00Z',
      last_sign_in_at: i % 2 ? '2026-01-02T00:00:00Z' : null,
    }));
    const { service, calls } = project((call) => {
      const url = new URL(call.url);
      if (url.pathname === '/auth/v1/admin/users') {
        const page = Number(url.searchParams.get('page'));
        const per = Number(url.searchParams.get('per_page'));
        // This interface counts pages from 1 while `listAllUsers` counts from 0. Page 3 gives
        // slice(100, 150), the last 20 users; without the service's shift by one, the pages would
        // not line up.
        return json({ users: all.slice((page - 1) * per, page * per) });
      }
      return json([{ user_id: 'u3', yearly: 1, monthly: 2, weekly: 3, daily: 4, projects: 5, total: 20 }]);
    });
    const users = await listAllUsers(service);
    expect(users).toHaveLength(120);
    expect(users[3]).toEqual({
      id: 'u3',
      email: 'u3@example.test',
      createdAt: '2026-01-01T00:00:00Z',
      lastSignInAt: '2026-01-02T00:00:00Z',
      bytes: { yearly: 1, monthly: 2, weekly: 3, daily: 4, projects: 5, total: 20 },
    });
    // An even index has a null last sign-in, which the service leaves out of the row instead of
    // passing on.
    expect(users[0].lastSignInAt).toBeUndefined();
    // Covers the page requests and the data sizes call alike.
    expect(calls.every((c) => c.headers.Authorization === 'Bearer service-key')).toBe(true);
  });
});
