// Places where the shell mounts the companions of the pages. Both sit inside the router (so that they can follow
// the current path and navigate), are mounted once for a signed-in user and stay mounted across route changes.
import { AiFloatingAgent } from '../agent/AiFloatingAgent';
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

/** Beside the pages: the update toast, the install prompt and the agent's launcher. */
export function BesidePages() {
  return (
    <>
      <WebOnlyUpdateToast />
      <InstallPrompt />
      <AiFloatingAgent />
    </>
  );
}
