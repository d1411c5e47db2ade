// Builds the pieces page (./index.html) into a temporary folder and serves it on 127.0.0.1 at a free port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type Manifest } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface PiecesPage {
  url: string;
  outDir: string;
  manifest: Manifest;
  close: () => Promise<void>;
}

export async function startPiecesPage(): Promise<PiecesPage> {
  // Each call gets a folder of its own, so two runs never write over each other's build.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-pieces-'));
  const shared = { configFile: false as const, root: here, logLevel: 'error' as const, plugins: [react()] };
  // The build must finish first: it writes both the manifest read next and the files that the
  // preview serves.
  await build({ ...shared, build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // Port 0 lets the system pick a free port, so the real one is known only from the listening
  // socket; null or a pipe's string address carries no port.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the pieces page has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    manifest,
    // Stops the server before deleting the folder it serves from; outDir is gone afterwards.
    close: async () => {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
