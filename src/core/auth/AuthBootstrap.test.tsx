/*
 * Checks how AuthBootstrap brings the auth store from loading to a known user, using a fake auth
 * client, a fake clock and the session text in localStorage. The store's user has three states:
 * undefined while nothing is known, null when signed out, and an object when signed in. The tests
 * cover the three ways a restore can end, namely an answer, a failure or the time-out, and then
 * the auth events that go on changing the store. Each test gets a new client and an empty
 * localStorage, so a stored session is there only if the test puts it there.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBootstrap, SESSION_RESTORE_TIMEOUT_MS } from './AuthBootstrap';
import { useAuthStore } from './authStore';
import { authStorageKey } from './client';
import { configureBackend } from './config';
import { fakeAuthClient, type FakeAuth } from './testFakes';

/**
 * The id is worked into both tokens, so a test can tell from "at-cached" which session reached the
 * store. expires_at is in Unix seconds, and this value falls in 2030.
 */
const session = (id: string, email: string) => ({
  access_token: `at-${id}`,
  refresh_token: `rt-${id}`,
  expires_at: 1_900_000_000,
  expires_in: 3600,
  token_type: 'bearer',
  user: { id, email, aud: 'authenticated' },
});

/**
 * The present test's fake. Tests program getSession on it and send auth events with emit.
 */
let auth: FakeAuth;

function configure() {
  const fake = fakeAuthClient();
  auth = fake.auth;
  // The "projref" in this address is what makes the storage key "sb-projref-auth-token", which
  // several tests below write out in full; the two must change together.
  configureBackend({ supabaseUrl: 'https://projref.supabase.co', supabaseAnonKey: 'anon', client: fake.client });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The store is a module-wide object that outlives each test, so it is put back to the
  // not-yet-known state here.
  useAuthStore.setState({ user: undefined, session: null, loading: true });
  configure();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configureBackend({});
});

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

describe('AuthBootstrap', () => {
  it('renders its children and, without backend settings, only ends the loading state', async () => {
    // Undoes the configuration from beforeEach. The auth variable still points at that earlier
    // fake, which lets the test show that it was not asked.
    configureBackend({});
    render(
      <AuthBootstrap>
        <p>child</p>
      </AuthBootstrap>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    expect(useAuthStore.getState().loading).toBe(false);
    expect(useAuthStore.getState().user).toBeUndefined();
    expect(auth.getSession).not.toHaveBeenCalled();
  });

  it('settles with the answered session when the restore answers in time', async () => {
    // Programmed before rendering, because the restore is asked for as soon as the component
    // mounts.
    auth.getSession.mockResolvedValueOnce({ data: { session: session('u1', 'a@x.io') }, error: null });
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'u1', email: 'a@x.io' }, loading: false });
    // A different session is planted after the restore has settled, then the clock runs to twice
    // the limit. If the time-out were still live, the user would change to "other".
    localStorage.setItem(authStorageKey()!, JSON.stringify(session('other', 'o@x.io')));
    act(() => vi.advanceTimersByTime(SESSION_RESTORE_TIMEOUT_MS * 2));
    expect(useAuthStore.getState().user?.id).toBe('u1');
  });

  it('settles signed out when the restore answers with no session', async () => {
    // Nothing is programmed here, so this rests on the fake's own answer, which carries no
    // session.
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ user: null, session: null, loading: false });
  });

  it('falls back to the session stored on the device after the time-out, and ignores the late answer', async () => {
    localStorage.setItem('sb-projref-auth-token', JSON.stringify(session('cached', 'c@x.io')));
    // The promise's resolver is kept outside it, so the test decides when the restore answers,
    // here only after the time-out.
    let answer!: (value: unknown) => void;
    auth.getSession.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState().loading).toBe(true);
    expect(useAuthStore.getState().user).toBeUndefined();

    // One millisecond before the limit the store is still loading, and the next one settles it, so
    // the fallback comes neither early nor late.
    act(() => vi.advanceTimersByTime(SESSION_RESTORE_TIMEOUT_MS - 1));
    expect(useAuthStore.getState().loading).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'cached', email: 'c@x.io' }, loading: false });
    expect(useAuthStore.getState().session?.access_token).toBe('at-cached');

    // The user already comes from the stored session, and the late answer names someone else, so
    // any write from it would show.
    answer({ data: { session: session('late', 'l@x.io') }, error: null });
    await flush();
    expect(useAuthStore.getState().user?.id).toBe('cached');

    // Later auth events still correct the store.
    act(() => auth.emit('SIGNED_OUT', null));
    expect(useAuthStore.getState().user).toBeNull();
  });

  it('falls back to the stored session when the restore fails', async () => {
    localStorage.setItem('sb-projref-auth-token', JSON.stringify(session('cached', 'c@x.io')));
    // The clock is not advanced in this test: a rejected restore falls back at once, without
    // waiting for the time-out.
    auth.getSession.mockRejectedValueOnce(new Error('offline'));
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'cached' }, loading: false });
  });

  it('follows auth events and cancels its subscription on unmount', async () => {
    const view = render(<AuthBootstrap />);
    await flush();
    act(() => auth.emit('SIGNED_IN', session('u2', 'b@x.io')));
    const first = useAuthStore.getState().user;
    expect(first).toEqual({ id: 'u2', email: 'b@x.io' });
    // A token refresh for the same user keeps the same user object.
    act(() => auth.emit('TOKEN_REFRESHED', { ...session('u2', 'b@x.io'), access_token: 'new' }));
    // toBe compares identity, not content. Code that depends on the user object is thus not set
    // off by a mere change of token, while the session beside it does take the new one.
    expect(useAuthStore.getState().user).toBe(first);
    expect(useAuthStore.getState().session?.access_token).toBe('new');

    view.unmount();
    expect(auth.unsubscribed).toBe(1);
    // Sent after unmounting, when a listener still attached would set the user to null.
    act(() => auth.emit('SIGNED_OUT', null));
    expect(useAuthStore.getState().user).toBe(first);
  });

  // Reopened offline an hour after the last use: the access token has expired, the client cannot refresh it and
  // reports no session, but the device still holds it. That is not a sign-out.
  it('keeps the user signed in when an expired session cannot be refreshed offline, until a refused refresh', async () => {
    // Expired an hour ago; the division turns the clock's milliseconds into the seconds that
    // expires_at uses.
    const expired = { ...session('u1', 'a@x.io'), expires_at: Math.floor(Date.now() / 1000) - 3600 };
    localStorage.setItem('sb-projref-auth-token', JSON.stringify(expired));
    // The restore never answers, so only the time-out can settle the store, and it takes the
    // stored session although that has expired.
    auth.getSession.mockImplementation(() => new Promise(() => {}));
    render(<AuthBootstrap />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SESSION_RESTORE_TIMEOUT_MS);
    });
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'u1' }, loading: false });

    // The client reports no session while localStorage still holds one, and the user stays.
    act(() => auth.emit('INITIAL_SESSION', null));
    expect(useAuthStore.getState().user).toMatchObject({ id: 'u1' });

    // Back online: the session is asked for, which renews the token; the refreshed session arrives as an event.
    auth.getSession.mockResolvedValue({ data: { session: session('u1', 'a@x.io') }, error: null });
    // Counted just before the event, so the check below measures only what coming online adds:
    // exactly one more request.
    const asked = auth.getSession.mock.calls.length;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(auth.getSession.mock.calls.length).toBe(asked + 1);
    act(() => auth.emit('TOKEN_REFRESHED', session('u1', 'a@x.io')));
    expect(useAuthStore.getState().session?.access_token).toBe('at-u1');

    // A refused refresh removes the stored session and signs out.
    localStorage.removeItem('sb-projref-auth-token');
    // By now the stored session is gone too, as after a refused refresh, and the user is cleared.
    act(() => auth.emit('SIGNED_OUT', null));
    expect(useAuthStore.getState().user).toBeNull();
  });

  it('signs out on SIGNED_OUT even while the device still holds a session', async () => {
    localStorage.setItem('sb-projref-auth-token', JSON.stringify(session('u1', 'a@x.io')));
    auth.getSession.mockResolvedValueOnce({ data: { session: session('u1', 'a@x.io') }, error: null });
    render(<AuthBootstrap />);
    await flush();
    // The session passed is null, as with INITIAL_SESSION in the test above, and the device holds
    // one in both cases. The kind of event decides: SIGNED_OUT clears the user regardless of what
    // is stored.
    act(() => auth.emit('SIGNED_OUT', null));
    expect(useAuthStore.getState().user).toBeNull();
  });
});
