// Which screen the root shows once the build is known to carry backend settings.
import type { AuthUser } from '../core/auth';

export type RootScreen = 'loading' | 'sign-in' | 'app';

/**
 * From the sign-in store's user: undefined until the first session restore has answered (a neutral loading
 * state), null when signed out (the sign-in screen), a user (the planner).
 */
export function rootScreen(user: AuthUser | null | undefined): RootScreen {
  if (user === undefined) return 'loading';
  return user === null ? 'sign-in' : 'app';
}
