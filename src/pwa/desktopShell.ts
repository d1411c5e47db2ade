// Whether the page runs inside the desktop shell: its bridge script puts `window.tavrel` on the page
// with `isDesktop: true` before any page script runs.

interface BridgeLike {
  isDesktop?: unknown;
}

export function isDesktopShell(): boolean {
  if (typeof window === 'undefined') return false;
  const bridge = (window as Window & { tavrel?: BridgeLike }).tavrel;
  return bridge?.isDesktop === true;
}
