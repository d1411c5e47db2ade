// Builds the edit-cost page (./index.html) into a temporary folder and serves it on 127.0.0.1 at a free port; the
// edit-cost benchmark and the device-copy browser test use it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface EditCostSite {
  url: string;
  close: () => Promise<void>;
}

export async function startEditCostSite(): Promise<EditCostSite> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-edit-cost-'));
  const shared = { configFile: false as const, root: here, logLevel: 'error' as const, mode: 'production' };
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  const server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the edit-cost page has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
