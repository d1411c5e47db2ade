/*
 * Checks which screen the root shows for the state of the backend settings and the session. A test
 * sets up the fake auth client's getSession, and the address where it matters, before rendering,
 * and then reads the outcome from the DOM. Later sign-ins and sign-outs are played with emit().
 * The sync module and the compatibility gate are mocked, and the counters and the flag shared with
 * the sync mock are reset before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBackend, useAuthStore } from '../core/auth';
import { fakeAuthClient, type FakeAuth } from '../core/auth/testFakes';
import { AppRoot } from './AppRoot';

// The sync provider is replaced by a pass-through that counts its mounts (and, when asked, shows the offline-grace
// dialog it was given); the root's choice is under test here.
const providerMounts = vi.hoisted(() => ({ mounted: 0, unmounted: 0 }));
const grace = vi.hoisted(() => ({ asked: false }));
// Vitest moves vi.mock calls above the imports, so the objects this factory reads are made with
// vi.hoisted, which runs just as early.
vi.mock('../core/sync', () => ({
  SyncProvider: ({
    children,
    graceDialog: GraceDialog,
  }: {
    children?: ReactNode;
    graceDialog?: ComponentType<{ daysOffline: number; onChoice: () => void }>;
  }) => {
    // The empty dependency list makes the counters move on mount and unmount only, not on a
    // re-render, so a provider replaced during sign-out would show up as a second mount.
    useEffect(() => {
      providerMounts.mounted++;
      return () => {
        providerMounts.unmounted++;
      };
    }, []);
    return (
      <>
        {children}
        {grace.asked && GraceDialog && <GraceDialog daysOffline={16} onChoice={() => {}} />}
      </>
    );
  },
  useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }),
}));
vi.mock('./screens/CompatGate', () => ({
  CompatGate: () => <div data-testid="compat-gate" />,
}));

const session = (id: string) => ({
  access_token: `at-${id}`,
  refresh_token: `rt-${id}`,
  expires_at: 1_900_000_000,
  expires_in: 3600,
  token_type: 'bearer',
  user: { id, email: `${id}@example.test`, aud: 'authenticated' },
});

let auth: FakeAuth;

beforeEach(() => {
  // The home page's weather badge asks for the weather: no network in tests.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('no network in tests'))),
  );
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  // The store is shared by the tests of this file, so a user left in it by one test would still be
  // there when the next one renders.
  useAuthStore.setState({ user: undefined, session: null, loading: true });
  providerMounts.mounted = 0;
  providerMounts.unmounted = 0;
  grace.asked = false;
  const fake = fakeAuthClient();
  auth = fake.auth;
  configureBackend({ supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'anon', client: fake.client });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  configureBackend({});
});

// A page is a lazily fetched module: on a busy machine its first import takes longer than the default second.
const pageHeading = () => screen.findByRole('heading', { level: 1 }, { timeout: 10_000 });

describe('AppRoot', () => {
  it('shows only the configuration screen when the build has no backend settings', () => {
    configureBackend({ supabaseUrl: '', supabaseAnonKey: '' });
    render(<AppRoot />);
    expect(screen.getByRole('heading').textContent).toBe('Supabase 환경변수가 필요합니다');
    expect(screen.queryByRole('button')).toBeNull();
    expect(auth.getSession).not.toHaveBeenCalled();
    // AppRoot returns before it reaches AuthBootstrap and SyncProvider, so no session is asked for
    // and no provider mounts.
    expect(providerMounts.mounted).toBe(0);
  });

  it('shows a neutral loading state while the first session restore is pending', () => {
    // A promise that never settles holds the restore open, so the loading state can be checked
    // without a race.
    auth.getSession.mockReturnValue(new Promise(() => {}));
    render(<AppRoot />);
    const busy = screen.getByRole('status');
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.textContent).toBe('');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('compat-gate')).toBeNull();
  });

  it('shows the sign-in screen when the restore finds no session', async () => {
    render(<AppRoot />);
    expect((await pageHeading()).textContent).toBe('Tavrel Planner');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByTestId('compat-gate')).toBeNull();
  });

  it('opens the page of the address for a signed-in user, with the compatibility gate beside it', async () => {
    // Set before the render, because the router takes its first location from the address.
    window.history.replaceState(null, '', '/day/2026-03-04/work');
    auth.getSession.mockResolvedValue({ data: { session: session('u1') }, error: null });
    render(<AppRoot />);
    expect((await pageHeading()).textContent).toContain('Wed, Mar 4, 2026');
    expect(screen.getByRole('link', { name: 'Work' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('compat-gate')).toBeTruthy();
  });

  it("hands the sync provider the shell's offline-grace dialog", async () => {
    auth.getSession.mockResolvedValue({ data: { session: session('u1') }, error: null });
    // Makes the mocked provider render the dialog it was handed with daysOffline 16, the number
    // expected in the text below.
    grace.asked = true;
    render(<AppRoot />);
    const dialog = await screen.findByRole('dialog', { name: 'Device offline for 15+ days' });
    expect(dialog.textContent).toContain("This device hasn't synced for 16 days");
  });

  it('returns to the sign-in screen on sign-out and keeps one sync provider throughout', async () => {
    auth.getSession.mockResolvedValue({ data: { session: session('u1') }, error: null });
    render(<AppRoot />);
    expect(await screen.findByText('u1@example.test')).toBeTruthy();

    act(() => auth.emit('SIGNED_OUT', null));
    expect((await pageHeading()).textContent).toBe('Tavrel Planner');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByTestId('compat-gate')).toBeNull();

    act(() => auth.emit('SIGNED_IN', session('u2')));
    expect(await screen.findByText('u2@example.test')).toBeTruthy();
    // One mount and no unmount across u1, the sign-out and u2: SyncProvider sits above AuthGate,
    // so a change of screen must not remount it.
    expect(providerMounts).toEqual({ mounted: 1, unmounted: 0 });
  });
});
