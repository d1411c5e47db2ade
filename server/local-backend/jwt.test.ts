import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const SECRET = 'test-secret-of-enough-length-0123456789';
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('verifyJwt', () => {
  const now = 1_900_000_000;
  const good = signJwt({ sub: 'u1', role: 'authenticated', exp: now + 60 }, SECRET);

  it('accepts a token it signed and gives its claims', () => {
    expect(verifyJwt(good, SECRET, now)).toEqual({
      ok: true,
      claims: { sub: 'u1', role: 'authenticated', exp: now + 60 },
    });
  });

  it.each([
    ['another secret', signJwt({ role: 'authenticated', exp: now + 60 }, 'other-secret'), 'signature'],
    [
      'claims changed after signing',
      `${good.split('.')[0]}.${b64({ sub: 'u1', role: 'service_role', exp: now + 60 })}.${good.split('.')[2]}`,
      'signature',
    ],
    [
      'alg "none" without signature',
      `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'authenticated' })}.`,
      'malformed',
    ],
    ['not three parts', 'abc.def', 'malformed'],
    ['past its expiry', signJwt({ role: 'authenticated', exp: now }, SECRET), 'expired'],
    ['a non-numeric expiry', signJwt({ role: 'authenticated', exp: 'never' as unknown as number }, SECRET), 'expired'],
  ])('refuses %s', (_what, token, reason) => {
    expect(verifyJwt(token, SECRET, now)).toEqual({ ok: false, reason });
  });
});
