import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestBackend, type TestBackend, type TestUser } from '../local-backend/test-support';
import { claudeRelayRoutes, RELAY_TEXTS, withoutSecret } from './claudeRelay';
import { messagesReply, startFakeModelServer, type FakeModelServer } from './fakeModelServer';

const KEY = 'sk-test-relay-key-0123456789';
const REQUEST = { model: 'claude-haiku-5-5', max_tokens: 16, messages: [{ role: 'user', content: 'hi' }] };

describe('withoutSecret', () => {
  it.each([
    ['key sk-12345678 and sk-12345678 again', 'sk-12345678', 'key [redacted] and [redacted] again'],
    ['an 8-character value abcdefgh is a key', 'abcdefgh', 'an 8-character value [redacted] is a key'],
    // a value too short to be a key is left alone: replacing it would mangle ordinary text
    ['a cat at a mat', 'a', 'a cat at a mat'],
    ['shorter abcdefg stays', 'abcdefg', 'shorter abcdefg stays'],
  ])('%j without %j', (text, secret, expected) => {
    expect(withoutSecret(text, secret)).toBe(expected);
  });
});

describe('/api/claude/relay', () => {
  let model: FakeModelServer;
  let backend: TestBackend;
  let unconfigured: TestBackend;
  let user: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    model = await startFakeModelServer();
    backend = await startTestBackend('pglite', {
      apiRoutes: [claudeRelayRoutes({ timeoutMs: 1_500, bodyLimitBytes: 20_000 })],
      apiSettings: { ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: `${model.url}/` },
    });
    unconfigured = await startTestBackend('pglite', { apiRoutes: [claudeRelayRoutes()], apiSettings: {} });
    user = await signUp(backend, 'relay');
    other = await signUp(unconfigured, 'relay');
  });
  afterAll(async () => {
    await backend?.stop();
    await unconfigured?.stop();
    await model?.close();
  });
  beforeEach(() => {
    model.requests.length = 0;
  });

  const post = (b: TestBackend, token: string | undefined, body: unknown) =>
    fetch(`${b.url}/api/claude/relay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('forwards the Messages request with the server key and returns the reply unchanged', async () => {
    const reply = messagesReply('Hello', [{ name: 'list_routines', input: {} }]);
    model.script({ body: reply });
    const res = await post(backend, user.accessToken, REQUEST);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(reply);
    expect(model.requests).toHaveLength(1);
    const [sent] = model.requests;
    expect(sent.path).toBe('/v1/messages');
    expect(sent.body).toEqual(REQUEST);
    expect(sent.headers['x-api-key']).toBe(KEY);
    expect(sent.headers['anthropic-version']).toBe('2023-06-01');
    // The caller's own token stays with the relay.
    expect(JSON.stringify(sent.headers)).not.toContain(user.accessToken);
  });

  it.each([
    ['no token', undefined, RELAY_TEXTS.notSignedIn],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl', RELAY_TEXTS.sessionEnded],
  ])('refuses a caller with %s before calling the model', async (_what, token, message) => {
    const res = await post(backend, token, REQUEST);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ type: 'error', error: { type: 'authentication_error', message } });
    expect(model.requests).toHaveLength(0);
  });

  it('refuses clearly when no key is configured', async () => {
    const res = await post(unconfigured, other.accessToken, REQUEST);
    expect(res.status).toBe(503);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(RELAY_TEXTS.notConfigured);
  });

  it.each([
    ['not JSON', '{oops', 400],
    ['no messages', { model: 'm', max_tokens: 1 }, 400],
    ['a streaming request', { ...REQUEST, stream: true }, 400],
    ['a body over the limit', { ...REQUEST, messages: [{ role: 'user', content: 'x'.repeat(30_000) }] }, 413],
  ])('refuses %s', async (_what, body, status) => {
    const res = await post(backend, user.accessToken, body);
    expect(res.status).toBe(status);
    expect(model.requests).toHaveLength(0);
  });

  it('passes the model API refusal back with its status, never echoing the key', async () => {
    model.script({
      status: 429,
      body: { type: 'error', error: { type: 'rate_limit_error', message: `slow down, key ${KEY}` } },
    });
    const res = await post(backend, user.accessToken, REQUEST);
    expect(res.status).toBe(429);
    const text = await res.text();
    expect(text).not.toContain(KEY);
    expect(JSON.parse(text)).toEqual({
      type: 'error',
      error: { type: 'rate_limit_error', message: 'slow down, key [redacted]' },
    });
  });

  it('gives up on a model API that does not answer within its time limit', async () => {
    let release = () => {};
    model.script({ body: messagesReply('late'), hold: new Promise<void>((r) => (release = r)) });
    try {
      const res = await post(backend, user.accessToken, REQUEST);
      expect(res.status).toBe(504);
      expect(((await res.json()) as { error: { message: string } }).error.message).toBe(RELAY_TEXTS.timeout);
    } finally {
      release();
    }
  });
});
