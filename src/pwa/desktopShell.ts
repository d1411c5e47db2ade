// Whether the page runs inside the desktop shell: its bridge script puts `window.tavrel` on the page
// with `isDesktop: true` before any page script runs.
import type { DesktopBridge } from '../../desktop/src/preload';

declare global {
  interface Window {
    tavrel?: DesktopBridge;
  }
}

/** True only inside the desktop shell (its bridge object exists and says so). */
export function isDesktopShell(): boolean {
  if (typeof window === 'undefined') return false;
  return window.tavrel?.isDesktop === true;
}
