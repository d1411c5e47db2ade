// The window's bridge script. It runs sandboxed before any page script and puts one small object on
// the page's window, by which the page knows it runs in the desktop shell.
//
// A sandboxed bridge script can load nothing but the runtime's own renderer modules, so this file
// stays self-contained: it imports types only.
import type { ContextBridgeApi } from './electronApi';

/** Property name of the bridge object on the page's window. */
export const DESKTOP_BRIDGE_KEY = 'tavrel';

export interface DesktopBridge {
  /** The operating system's platform text as the runtime gives it ("darwin" on macOS). */
  platform: string;
  /** Always true: the page runs in the desktop shell. */
  isDesktop: true;
}

export function createDesktopBridge(platform: string): DesktopBridge {
  return { platform, isDesktop: true };
}

export function exposeDesktopBridge(contextBridge: ContextBridgeApi, platform: string): void {
  contextBridge.exposeInMainWorld(DESKTOP_BRIDGE_KEY, createDesktopBridge(platform));
}

// Loaded by the runtime as the bridge script: its renderer process provides `require('electron')`.
if ((process as unknown as { type?: string }).type === 'renderer') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the sandboxed bridge script has require() only
  const { contextBridge } = require('electron') as { contextBridge: ContextBridgeApi };
  exposeDesktopBridge(contextBridge, process.platform);
}
