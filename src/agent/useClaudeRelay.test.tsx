/*
 * Checks that the hook's state follows the backend session. A fake auth client takes the real
 * one's place: its getSession mock decides what a check finds, and emit() plays an auth event that
 * makes the hook check again. The backend settings are reset after each test, once cleanup has
 * unmounted the hook.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureBackend } from '../core/auth';
import { fakeAuthClient } from '../core/auth/testFakes';
import { useClaudeRelay } from './useClaudeRelay';

afterEach(() => {
  cleanup();
  configureBackend({});
});

describe('useClaudeRelay', () => {
  it('is "none" without a backend', () => {
    configureBackend({ supabaseUrl: '', supabaseAnonKey: '' });
    const { result } = renderHook(() => useClaudeRelay());
    expect(result.current).toEqual({ mode: 'none' });
  });

  it('follows sign-in changes: a session token gives the relay, sign-out takes it away', async () => {
    const { client, auth } = fakeAuthClient();
    configureBackend({ supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'anon', client });
    const { result, unmount } = renderHook(() => useClaudeRelay());
    await waitFor(() => expect(auth.getSession).toHaveBeenCalled());
    expect(result.current).toEqual({ mode: 'none' });

    auth.getSession.mockResolvedValue({ data: { session: { access_token: 'tok-1' } }, error: null });
    // The event carries null although a session exists: the hook ignores what the event brings and
    // asks getSession, so 'tok-1' can only come from the mock.
    act(() => auth.emit('SIGNED_IN', null));
    await waitFor(() =>
      expect(result.current).toEqual({ mode: 'relay', endpoint: '/api/claude/relay', authToken: 'tok-1' }),
    );

    auth.getSession.mockRejectedValue(new Error('offline'));
    act(() => auth.emit('TOKEN_REFRESHED', null));
    await waitFor(() => expect(result.current).toEqual({ mode: 'none' }));
    unmount();
    expect(auth.unsubscribed).toBe(1);
  });
});
