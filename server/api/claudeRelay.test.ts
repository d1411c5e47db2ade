/*
 * Posts to the relay route on test backends whose model API is a fake server, after checking the
 * key redaction and the limit parsing on their own. A case scripts the reply it needs, posts as a
 * signed-up user and reads `model.requests` to see what got through. That log is emptied before
 * each route case. The limits group also drives its own clock, because the relay counts requests
 * per user over a minute. Refusals are expected in the model API's error form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestBackend, type TestBackend, type TestUser } from '../local-backend/test-support';
import {
  claudeRelayRoutes,
  DEFAULT_RELAY_MAX_TOKENS,
  DEFAULT_RELAY_REQUESTS_PER_MINUTE,
  RELAY_TEXTS,
  relayLimitsOf,
  withoutSecret,
} from './claudeRelay';
import { DEFAULT_CLAUDE_MODEL } from '../../src/agent/relay.ts';
import { messagesReply, startFakeModelServer, type FakeModelServer } from './fakeModelServer';

/**
 * Must have at least 8 characters, or `withoutSecret` would leave it in the reply and the
 * redaction case would fail.
 */
const KEY = 'sk-test-relay-key-0123456789';
/**
 * The servers without RELAY_ALLOWED_MODELS take only `DEFAULT_CLAUDE_MODEL`, so this model has to
 * equal it; otherwise the forwarding cases would get a 403.
 */
const REQUEST = { model: 'claude-haiku-5-5', max_tokens: 16, messages: [{ role: 'user', content: 'hi' }] };

describe('withoutSecret', () => {
  // The rows meet at the length boundary: `abcdefgh` with 8 characters is replaced, `abcdefg` with
  // 7 is not. The first row shows that each occurrence goes, not just the first.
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

describe('relayLimitsOf', () => {
  // Names are trimmed and blanks dropped, so a list of ` , ` counts as unset. `-5`, `2.5` and
  // `many` fail the digits-only pattern, while `0` passes it and is refused for not being
  // positive. The literal 4096 and 30 in the last row pin the defaults themselves, so changing a
  // constant shows up here.
  it.each([
    [{}, [DEFAULT_CLAUDE_MODEL], DEFAULT_RELAY_MAX_TOKENS, DEFAULT_RELAY_REQUESTS_PER_MINUTE],
    [
      {
        RELAY_ALLOWED_MODELS: ' claude-haiku-5-5 , claude-sonnet-5-5,, ',
        RELAY_MAX_TOKENS: '512',
        RELAY_REQUESTS_PER_MINUTE: '4',
      },
      ['claude-haiku-5-5', 'claude-sonnet-5-5'],
      512,
      4,
    ],
    [
      { RELAY_ALLOWED_MODELS: ' , ', RELAY_MAX_TOKENS: '-5', RELAY_REQUESTS_PER_MINUTE: '2.5' },
      [DEFAULT_CLAUDE_MODEL],
      DEFAULT_RELAY_MAX_TOKENS,
      DEFAULT_RELAY_REQUESTS_PER_MINUTE,
    ],
    [{ RELAY_MAX_TOKENS: '0', RELAY_REQUESTS_PER_MINUTE: 'many' }, [DEFAULT_CLAUDE_MODEL], 4096, 30],
  ])('%j', (settings, models, maxTokens, perMinute) => {
    const limits = relayLimitsOf(settings);
    // A Set keeps insertion order, so this also checks that the models stay in the order listed.
    expect([...limits.models]).toEqual(models);
    expect(limits).toMatchObject({ maxTokens, requestsPerMinute: perMinute });
  });
});

describe('/api/claude/relay limits', () => {
  let model: FakeModelServer;
  let limited: TestBackend;
  let open: TestBackend;
  let user: TestUser;
  let second: TestUser;
  let openUser: TestUser;
  // Milliseconds, moved by hand. Only `limited` reads it; `open` runs on the real clock.
  let clock = 1_000_000;

  beforeAll(async () => {
    model = await startFakeModelServer();
    const api = { ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: model.url };
    limited = await startTestBackend('pglite', {
      apiRoutes: [claudeRelayRoutes({ now: () => clock })],
      apiSettings: {
        ...api,
        RELAY_ALLOWED_MODELS: 'claude-haiku-5-5,claude-sonnet-5-5',
        RELAY_MAX_TOKENS: '100',
        RELAY_REQUESTS_PER_MINUTE: '3',
      },
    });
    // No relay limits are set here, so this server shows the defaults: the agent's model, 4096
    // tokens and 30 requests a minute.
    open = await startTestBackend('pglite', { apiRoutes: [claudeRelayRoutes()], apiSettings: api });
    user = await signUp(limited, 'limits');
    second = await signUp(limited, 'limits2');
    openUser = await signUp(open, 'limits');
  });
  afterAll(async () => {
    await limited?.stop();
    await open?.stop();
    await model?.close();
  });
  beforeEach(() => {
    model.requests.length = 0;
    // Ten minutes puts all earlier requests outside the window. Requests refused for their model
    // or tokens are counted too, since the relay counts before it reads the body: the three
    // `limited` rows below would otherwise use up the limit of 3 and the next case would get a
    // 429.
    clock += 10 * 60_000;
  });

  const post = (b: TestBackend, token: string, body: unknown) =>
    fetch(`${b.url}/api/claude/relay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  // The model is checked before the token limit. The value 1.5 lies under the limit of 100 but is
  // not an integer, and it gets the same text as 101.
  it.each([
    [
      'limited',
      'a model not listed',
      { ...REQUEST, model: 'claude-opus-5-1' },
      403,
      'permission_error',
      RELAY_TEXTS.modelNotAllowed('claude-opus-5-1'),
    ],
    [
      'open',
      'a model other than the agent’s',
      { ...REQUEST, model: 'claude-sonnet-5-5' },
      403,
      'permission_error',
      RELAY_TEXTS.modelNotAllowed('claude-sonnet-5-5'),
    ],
    [
      'limited',
      'a token limit over the setting',
      { ...REQUEST, max_tokens: 101 },
      400,
      'invalid_request_error',
      RELAY_TEXTS.tooManyTokens(100),
    ],
    [
      'open',
      'a token limit over the default',
      { ...REQUEST, max_tokens: 100_000 },
      400,
      'invalid_request_error',
      RELAY_TEXTS.tooManyTokens(4096),
    ],
    [
      'limited',
      'a token limit that is no whole number',
      { ...REQUEST, max_tokens: 1.5 },
      400,
      'invalid_request_error',
      RELAY_TEXTS.tooManyTokens(100),
    ],
  ])('%s server refuses %s in the model API’s error shape', async (which, _what, body, status, type, message) => {
    // The table names its server by a string because the backends and users do not exist yet when
    // the rows are built.
    const res = await post(
      which === 'open' ? open : limited,
      which === 'open' ? openUser.accessToken : user.accessToken,
      body,
    );
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ type: 'error', error: { type, message } });
    expect(model.requests).toHaveLength(0);
  });

  // The limit is inclusive: 100 passes here, while 101 is refused above.
  it('takes a listed model at the token limit', async () => {
    model.script({ body: messagesReply('ok') });
    const res = await post(limited, user.accessToken, { ...REQUEST, model: 'claude-sonnet-5-5', max_tokens: 100 });
    expect(res.status).toBe(200);
    expect(model.requests).toHaveLength(1);
  });

  it('takes so many requests of a user a minute, then answers 429 with Retry-After until the oldest is a minute old', async () => {
    // Requests are counted at 0, 10 and 20 s, and the clock then stands at 30 s. The oldest turns
    // a minute old at 60 s, which gives the Retry-After of 30 checked below.
    for (let i = 0; i < 3; i++) {
      model.script({ body: messagesReply('ok') });
      expect((await post(limited, user.accessToken, REQUEST)).status).toBe(200);
      clock += 10_000;
    }
    const refused = await post(limited, user.accessToken, REQUEST);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('30');
    expect(await refused.json()).toEqual({
      type: 'error',
      error: { type: 'rate_limit_error', message: RELAY_TEXTS.tooManyRequests(3, 30) },
    });
    expect(model.requests).toHaveLength(3);
    // Another user is not held back.
    model.script({ body: messagesReply('ok') });
    expect((await post(limited, second.accessToken, REQUEST)).status).toBe(200);
    // Now at 59 s, with one second left. The refused request was not counted, so it has not
    // lengthened the wait.
    clock += 29_000;
    expect((await post(limited, user.accessToken, REQUEST)).headers.get('retry-after')).toBe('1');
    // At exactly 60 s the oldest request drops out, because the window keeps only times strictly
    // later than a minute ago. Two remain, so this one is taken.
    clock += 1_000;
    model.script({ body: messagesReply('ok') });
    expect((await post(limited, user.accessToken, REQUEST)).status).toBe(200);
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
    // The short time limit and small body limit keep the 504 and 413 cases quick. The trailing
    // slash on the base address must be stripped, or the path seen by the model server would not
    // be `/v1/messages`.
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
    // No clock step is needed in this group: its few requests stay well under the default of 30 a
    // minute.
    model.requests.length = 0;
  });

  // A string body is sent as it is, so a case can post broken JSON. An undefined token leaves the
  // header out.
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
    // The relay parses the body and serialises it again, so the content is compared, not the exact
    // text.
    expect(sent.body).toEqual(REQUEST);
    expect(sent.headers['x-api-key']).toBe(KEY);
    expect(sent.headers['anthropic-version']).toBe('2023-06-01');
    // The caller's own token stays with the relay.
    expect(JSON.stringify(sent.headers)).not.toContain(user.accessToken);
  });

  // The forged token has a valid Bearer form, so it gets past the header check and fails in the
  // verifier; hence the different message.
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
    // Sign-in is checked before the key setting, so a real user of this server is needed to reach
    // the 503.
    const res = await post(unconfigured, other.accessToken, REQUEST);
    expect(res.status).toBe(503);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(RELAY_TEXTS.notConfigured);
  });

  // The second row gets a 400 although its model is not allowed either, because the body's shape
  // is checked first. In the last row 30,000 characters exceed the 20,000-byte limit, and the body
  // is refused before it is parsed.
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
    // This 429 comes from the model server, not from the relay's own limit, and its message quotes
    // the key on purpose.
    model.script({
      status: 429,
      body: { type: 'error', error: { type: 'rate_limit_error', message: `slow down, key ${KEY}` } },
    });
    const res = await post(backend, user.accessToken, REQUEST);
    expect(res.status).toBe(429);
    // Read as text because a body can be read only once, and the key must be absent from the raw
    // reply as well as from the parsed message.
    const text = await res.text();
    expect(text).not.toContain(KEY);
    expect(JSON.parse(text)).toEqual({
      type: 'error',
      error: { type: 'rate_limit_error', message: 'slow down, key [redacted]' },
    });
  });

  it('gives up on a model API that does not answer within its time limit', async () => {
    let release = () => {};
    // The promise callback runs at once, so `release` is already the real resolver before the
    // request is posted. The reply stays held past the 1.5 s limit, and the relay has to give up
    // by itself.
    model.script({ body: messagesReply('late'), hold: new Promise<void>((r) => (release = r)) });
    try {
      const res = await post(backend, user.accessToken, REQUEST);
      expect(res.status).toBe(504);
      expect(((await res.json()) as { error: { message: string } }).error.message).toBe(RELAY_TEXTS.timeout);
    } finally {
      // Lets the held reply go even when an expectation fails, so it is not still pending when the
      // model server is closed.
      release();
    }
  });
});
