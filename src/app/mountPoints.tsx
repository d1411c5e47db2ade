// Places where the shell mounts the companions of the pages. Both sit inside the router (so that they can follow
// the current path and navigate), are mounted once for a signed-in user and stay mounted across route changes.
import { lazy, Suspense } from 'react';
import { AiFloatingAgent } from '../agent/AiFloatingAgent';
import { isDeveloperAccount } from '../account/settings';
import { useAuthStore } from '../core/auth/authStore';
import { FocusBorderColorEffect, InstallPrompt, ThemeColorMetaEffect, WebOnlyUpdateToast } from '../pwa';

/** Effects that follow the settings and the current path: the theme-colour and focus-border effects. */
export function RouterEffects() {
  return (
    <>
      <FocusBorderColorEffect />
      <ThemeColorMetaEffect />
    </>
  );
}

// The developer panel is a part of the build of its own, fetched only for the developer account.
const DevSeedButton = lazy(() => import('../account/seed/DevSeedButton'));

function DevSeedPanel() {
  const email = useAuthStore((s) => s.user?.email);
  if (!isDeveloperAccount(email)) return null;
  return (
    <Suspense fallback={null}>
      <DevSeedButton />
    </Suspense>
  );
}

/** Beside the pages: the update toast, the install prompt, the agent's launcher and the developer panel. */
export function BesidePages() {
  return (
    <>
      <WebOnlyUpdateToast />
      <InstallPrompt />
      <AiFloatingAgent />
      <DevSeedPanel />
    </>
  );
}
