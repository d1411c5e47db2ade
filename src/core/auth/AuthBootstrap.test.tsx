import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBootstrap, SESSION_RESTORE_TIMEOUT_MS } from './AuthBootstrap';
import { useAuthStore } from './authStore';
import { authStorageKey } from './client';
import { configureBackend } from './config';
import { fakeAuthClient, type FakeAuth } from './testFakes';

const session = (id: string, email: string) => ({
  access_token: `at-${id}`,
  refresh_token: `rt-${id}`,
  expires_at: 1_900_000_000,
  expires_in: 3600,
  token_type: 'bearer',
  user: { id, email, aud: 'authenticated' },
});

let auth: FakeAuth;

function configure() {
  const fake = fakeAuthClient();
  auth = fake.auth;
  configureBackend({ supabaseUrl: 'https://projref.supabase.co', supabaseAnonKey: 'anon', client: fake.client });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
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
    auth.getSession.mockResolvedValueOnce({ data: { session: session('u1', 'a@x.io') }, error: null });
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'u1', email: 'a@x.io' }, loading: false });
    localStorage.setItem(authStorageKey()!, JSON.stringify(session('other', 'o@x.io')));
    act(() => vi.advanceTimersByTime(SESSION_RESTORE_TIMEOUT_MS * 2));
    expect(useAuthStore.getState().user?.id).toBe('u1');
  });

  it('settles signed out when the restore answers with no session', async () => {
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ user: null, session: null, loading: false });
  });

  it('falls back to the session stored on the device after the time-out, and ignores the late answer', async () => {
    localStorage.setItem('sb-projref-auth-token', JSON.stringify(session('cached', 'c@x.io')));
    let answer!: (value: unknown) => void;
    auth.getSession.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<AuthBootstrap />);
    await flush();
    expect(useAuthStore.getState().loading).toBe(true);
    expect(useAuthStore.getState().user).toBeUndefined();

    act(() => vi.advanceTimersByTime(SESSION_RESTORE_TIMEOUT_MS - 1));
    expect(useAuthStore.getState().loading).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'cached', email: 'c@x.io' }, loading: false });
    expect(useAuthStore.getState().session?.access_token).toBe('at-cached');

    answer({ data: { session: session('late', 'l@x.io') }, error: null });
    await flush();
    expect(useAuthStore.getState().user?.id).toBe('cached');

    // Later auth events still correct the store.
    act(() => auth.emit('SIGNED_OUT', null));
    expect(useAuthStore.getState().user).toBeNull();
  });

  it('falls back to the stored session when the restore fails', async () => {
    localStorage.setItem('sb-projref-auth-token', JSON.stringify(session('cached', 'c@x.io')));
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
    expect(useAuthStore.getState().user).toBe(first);
    expect(useAuthStore.getState().session?.access_token).toBe('new');

    view.unmount();
    expect(auth.unsubscribed).toBe(1);
    act(() => auth.emit('SIGNED_OUT', null));
    expect(useAuthStore.getState().user).toBe(first);
  });
});
