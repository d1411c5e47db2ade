// The JavaScript a first signed-in visit to "/" downloads: the entry chunk, the chunks it imports statically (the
// browser preloads them) and the home page's chunk with its static imports, gzip-compressed, from a production
// build made for the purpose. The goal is under 250 kB, with the editor kit and the holiday data left out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { PROJECT_ROOT } from '../server/start';
import { printTable } from './harness';

/** The parts of a build output chunk read here. */
interface OutputChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  modules: Record<string, unknown>;
}
type BuildOutput = { output: Array<OutputChunk | { type: 'asset' }> };

const GOAL_BYTES = 250 * 1024;
const HOME_PAGE_SOURCE = path.join('src', 'screens', 'home', 'HomePage.tsx');
/** Code that must load only when a page needs it. */
const HEAVY = [
  ['editor kit', /[\\/]node_modules[\\/](@tiptap|prosemirror-)/],
  ['holiday data', /[\\/]node_modules[\\/](date-holidays|date-holidays-parser)[\\/]/],
] as const;

function chunksOf(output: BuildOutput | BuildOutput[]): Map<string, OutputChunk> {
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = new Map<string, OutputChunk>();
  for (const o of outputs) {
    for (const item of o.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

/** The chunk and every chunk reached from it through static imports. */
function withStaticImports(start: OutputChunk, chunks: Map<string, OutputChunk>, into: Set<string>): void {
  if (into.has(start.fileName)) return;
  into.add(start.fileName);
  for (const name of start.imports) {
    const next = chunks.get(name);
    if (next) withStaticImports(next, chunks, into);
  }
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-first-visit-'));
  try {
    const output = (await build({
      root: PROJECT_ROOT,
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })) as unknown as BuildOutput | BuildOutput[];
    const chunks = chunksOf(output);
    // The page's one entry (the build starts at index.html).
    const entry = [...chunks.values()].find((c) => c.isEntry);
    const home = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(HOME_PAGE_SOURCE));
    if (!entry || !home) throw new Error('the build has no entry or no home page chunk');

    const loaded = new Set<string>();
    withStaticImports(entry, chunks, loaded);
    withStaticImports(home, chunks, loaded);

    const rows: Array<Record<string, string | number>> = [];
    let total = 0;
    const heavyFound: string[] = [];
    for (const name of loaded) {
      const chunk = chunks.get(name)!;
      const gzip = zlib.gzipSync(fs.readFileSync(path.join(outDir, name)), { level: 9 }).length;
      total += gzip;
      const role =
        chunk === entry ? 'entry' : chunk === home ? 'home page' : entry.imports.includes(name) ? 'preload' : 'import';
      rows.push({ chunk: name, role, 'gzip kB': (gzip / 1024).toFixed(1) });
      for (const [label, pattern] of HEAVY) {
        if (Object.keys(chunk.modules).some((id) => pattern.test(id))) heavyFound.push(`${label} in ${name}`);
      }
    }
    rows.sort((a, b) => Number(b['gzip kB']) - Number(a['gzip kB']));
    printTable('first signed-in visit to "/": JavaScript downloaded', rows);
    const verdict = total <= GOAL_BYTES ? 'within' : 'OVER';
    console.log(
      `total ${(total / 1024).toFixed(1)} kB gzip in ${loaded.size} chunks (${verdict} the ${GOAL_BYTES / 1024} kB goal)`,
    );
    console.log(
      heavyFound.length === 0
        ? 'editor kit and holiday data: not loaded'
        : `loaded too early: ${heavyFound.join('; ')}`,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
