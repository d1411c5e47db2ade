// Test helpers: a fake backend client for the auth calls and a fake bot-check global.
import { vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TurnstileApi, TurnstileRenderOptions } from './turnstile';

export interface FakeAuth {
  signInWithPassword: ReturnType<typeof vi.fn>;
  signUp: ReturnType<typeof vi.fn>;
  getSession: ReturnType<typeof vi.fn>;
  onAuthStateChange: ReturnType<typeof vi.fn>;
  /** Sends an auth event to every subscriber. */
  emit: (event: string, session: unknown) => void;
  unsubscribed: number;
}

/**
 * The client carries nothing but `auth`; the cast hides that from the compiler. Handed over
 * through `configureBackend`, it counts as not owned, so `release` never calls the channel
 * clean-up it lacks.
 */
export function fakeAuthClient(): { client: SupabaseClient; auth: FakeAuth } {
  const listeners = new Set<(event: string, session: unknown) => void>();
  // By default each call succeeds without a session, so a sign-up ends in the confirm-email
  // branch. Tests replace single answers through the mocks.
  const auth: FakeAuth = {
    signInWithPassword: vi.fn(async () => ({ data: { session: null, user: null }, error: null })),
    signUp: vi.fn(async () => ({ data: { session: null, user: null }, error: null })),
    getSession: vi.fn(async () => ({ data: { session: null }, error: null })),
    onAuthStateChange: vi.fn((cb: (event: string, session: unknown) => void) => {
      // Subscribing sends no first event, unlike the real client; listeners hear only what a test
      // passes to `emit`.
      listeners.add(cb);
      return {
        data: {
          subscription: {
            unsubscribe: () => {
              // Counts calls, so unsubscribing the same listener twice adds two.
              auth.unsubscribed++;
              listeners.delete(cb);
            },
          },
        },
      };
    }),
    emit: (event, session) => listeners.forEach((cb) => cb(event, session)),
    unsubscribed: 0,
  };
  return { client: { auth } as unknown as SupabaseClient, auth };
}

export interface FakeTurnstile extends TurnstileApi {
  /**
   * Removed widgets stay in this list and their ids go to `removed`, so its length counts every
   * render so far.
   */
  widgets: { id: string; element: HTMLElement; options: TurnstileRenderOptions }[];
  removed: string[];
  /** Solves the newest widget with the token. */
  solve: (token: string) => void;
}

export function fakeTurnstile(): FakeTurnstile {
  let next = 0;
  const api: FakeTurnstile = {
    widgets: [],
    removed: [],
    render: (element, options) => {
      // Ids run `w1`, `w2` and so on, separately for each fake.
      const id = `w${++next}`;
      api.widgets.push({ id, element: element as HTMLElement, options });
      return id;
    },
    remove: (id) => {
      api.removed.push(id);
    },
    solve: (token) => {
      // With `w1` and `w2` rendered and `w2` removed, the token goes to `w1`. With no live widget
      // the index is -1 and nothing happens.
      const live = api.widgets.filter((w) => !api.removed.includes(w.id));
      live[live.length - 1]?.options.callback?.(token);
    },
  };
  return api;
}
