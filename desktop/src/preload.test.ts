import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { ContextBridgeApi } from './electronApi';
import { DESKTOP_BRIDGE_KEY, exposeDesktopBridge } from './preload';

function recordingBridge() {
  const exposed: Record<string, unknown> = {};
  const contextBridge: ContextBridgeApi = {
    exposeInMainWorld: (key, api) => {
      exposed[key] = api;
    },
  };
  return { exposed, contextBridge };
}

/** Compiles the bridge script as the desktop build does. */
function compiledBridgeScript(): string {
  const configPath = path.join(import.meta.dirname, '..', 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(configPath));
  const source = readFileSync(path.join(import.meta.dirname, 'preload.ts'), 'utf8');
  return ts.transpileModule(source, { compilerOptions: options, fileName: 'preload.ts' }).outputText;
}

/** Runs the compiled script the way a sandboxed window runs its bridge script. */
function runSandboxed(script: string, processType: string | undefined, platform: string) {
  const { exposed, contextBridge } = recordingBridge();
  const sandboxRequire = (name: string) => {
    if (name === 'electron') return { contextBridge };
    throw new Error(`module not found in the sandbox: ${name}`);
  };
  const module = { exports: {} };
  const run = new Function('require', 'process', 'exports', 'module', script);
  run(sandboxRequire, { type: processType, platform }, module.exports, module);
  return exposed;
}

describe('desktop bridge', () => {
  it('puts the platform and the in-desktop flag on the page under "tavrel"', () => {
    const { exposed, contextBridge } = recordingBridge();
    exposeDesktopBridge(contextBridge, 'darwin');
    expect(DESKTOP_BRIDGE_KEY).toBe('tavrel');
    expect(exposed).toEqual({ tavrel: { platform: 'darwin', isDesktop: true } });
  });

  it('works as a sandboxed bridge script that can load only the runtime module', () => {
    const script = compiledBridgeScript();
    expect(runSandboxed(script, 'renderer', 'win32')).toEqual({ tavrel: { platform: 'win32', isDesktop: true } });
    // Outside a window's renderer (for instance when imported elsewhere) it exposes nothing.
    expect(runSandboxed(script, undefined, 'linux')).toEqual({});
  });
});
