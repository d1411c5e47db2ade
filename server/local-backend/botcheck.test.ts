/*
 * Checks `BotCheck` from three sides: local tokens issued and verified directly, Turnstile mode
 * against a small HTTP server, and the script and token routes of a running test backend. The
 * first two groups call `verify` themselves. The last one goes through sign-up, so it also covers
 * the backend's use of the check.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BotCheck, LOCAL_BOTCHECK_SCRIPT } from './botcheck';
import { newClient, startTestBackend, type TestBackend } from './test-support';

describe('local bot check tokens', () => {
  // Tokens issued without an argument take this 60-second lifetime.
  const check = new BotCheck({ mode: 'local', tokenTtlSeconds: 60 }, 'local-secret');

  it('accepts its own tokens while they last', async () => {
    expect(await check.verify(check.issueLocalToken())).toBe(true);
  });

  // Each row holds a function, so its token is made inside its own test. With -1 the token is
  // correctly signed but expired a second ago, so only the expiry check refuses it. The pushed-out
  // expiry fails earlier: the signature covers prefix, expiry and nonce, so changing the expiry
  // breaks the match.
  it.each([
    ['an expired token', () => check.issueLocalToken(-1)],
    ['a token of another secret', () => new BotCheck({ mode: 'local' }, 'other').issueLocalToken()],
    ['a token with its expiry pushed out', () => check.issueLocalToken().replace(/^lbc1\.\d+/, 'lbc1.99999999999')],
    ['no token', () => undefined],
    ['a token of the wrong type', () => 12345 as unknown as string],
  ])('refuses %s', async (_what, make) => {
    expect(await check.verify(make())).toBe(false);
  });
});

describe('Turnstile verification', () => {
  let verifyServer: http.Server;
  let verifyUrl: string;
  // Forms in order of arrival, shared by the tests of this group, so the latest request is the
  // last element.
  const seen: URLSearchParams[] = [];
  beforeAll(async () => {
    // The verify address is a setting; here it is a small server on this machine.
    verifyServer = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        seen.push(form);
        // A 500 with a non-JSON body exercises the status check, which returns false before the
        // body is parsed.
        if (form.get('response') === 'broken') {
          res.writeHead(500).end('oops');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ success: form.get('secret') === 'the-secret' && form.get('response') === 'good-token' }),
        );
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is built after this wait, and the tests create their `BotCheck` inside the
    // test body.
    await new Promise<void>((r) => verifyServer.listen(0, '127.0.0.1', () => r()));
    verifyUrl = `http://127.0.0.1:${(verifyServer.address() as AddressInfo).port}/siteverify`;
  });
  afterAll(() => new Promise<void>((r) => verifyServer.close(() => r())));

  it('asks the verify address with the secret and follows its answer', async () => {
    const check = new BotCheck({ mode: 'turnstile', secretKey: 'the-secret', verifyUrl }, 'unused');
    expect(await check.verify('good-token', '127.0.0.9')).toBe(true);
    // The address is sent only when the caller passes one, as in the first call above.
    expect(seen.at(-1)?.get('remoteip')).toBe('127.0.0.9');
    expect(await check.verify('bad-token')).toBe(false);
    expect(await check.verify('broken')).toBe(false);
    // Local tokens mean nothing to the real check.
    expect(await check.verify(new BotCheck({ mode: 'local' }, 'unused').issueLocalToken())).toBe(false);
  });

  it('refuses when the verify address cannot be reached', async () => {
    // The request fails before there is any response, so `fetch` rejects and `verify` must turn
    // that into false rather than throw.
    const check = new BotCheck(
      { mode: 'turnstile', secretKey: 'the-secret', verifyUrl: 'http://127.0.0.1:1/siteverify' },
      'x',
    );
    expect(await check.verify('good-token')).toBe(false);
  });
});

describe('the stand-in script on the backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend('pglite');
  });
  afterAll(() => backend?.stop());

  it('serves a script with the explicit-render interface and tokens that sign-up accepts', async () => {
    const script = await fetch(`${backend.url}${LOCAL_BOTCHECK_SCRIPT}?render=explicit`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('javascript');
    const text = await script.text();
    // This looks only at the script's text; nothing here runs it.
    for (const fn of ['render:', 'reset:', 'remove:', "'expired-callback'", "'error-callback'"])
      expect(text).toContain(fn);

    // Takes a token straight from the route the widget calls, so no browser is needed to test
    // sign-up with it.
    const issued = (await (await fetch(`${backend.url}/botcheck/token`, { method: 'POST' })).json()) as {
      token: string;
    };
    const { data, error } = await newClient(backend).auth.signUp({
      email: `widget-${Date.now()}@example.com`,
      password: 'long-enough',
      options: { captchaToken: issued.token },
    });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
  });
});
