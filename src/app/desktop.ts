// The page's view of the desktop shell: the bridge object that the shell's bridge script puts on the window.
import { isDesktopShell } from '../pwa/desktopShell';

export { isDesktopShell };

/**
 * Steps that run once after the first render, inside the desktop shell only (the clean-up of offline workers and
 * web caches belongs here). A failing step is reported on the console and does not stop the others.
 */
export const desktopStartupSteps: Array<() => void | Promise<void>> = [];

export function runDesktopStartupSteps(): void {
  if (!isDesktopShell()) return;
  for (const step of desktopStartupSteps) {
    try {
      void Promise.resolve(step()).catch((err: unknown) => console.warn('[desktop start-up]', err));
    } catch (err) {
      console.warn('[desktop start-up]', err);
    }
  }
}
