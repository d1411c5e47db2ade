// Places where the shell mounts the companions of the pages. Both sit inside the router (so that they can follow
// the current path and navigate), are mounted once for a signed-in user and stay mounted across route changes.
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

/** Beside the pages: the update toast and the install prompt. */
export function BesidePages() {
  return (
    <>
      <WebOnlyUpdateToast />
      <InstallPrompt />
    </>
  );
}
