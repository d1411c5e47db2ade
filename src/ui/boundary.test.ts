/*
 * Walks the source files under this folder and fails with a list of file and import pairs for
 * modules that the folder may not depend on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.dirname(new URL(import.meta.url).pathname);

/**
 * Goes down into subfolders. Tests are left out, so they may import test libraries.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

it('imports only React, the build tool and its own files', () => {
  const outside: string[] = [];
  for (const file of sources(root)) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /^\s*(?:import|export)[^'"]*from\s+'([^']+)'|^\s*import\s+'([^']+)'/gm,
    )) {
      // The first group holds the module of a from clause, the second that of a bare import.
      const spec = m[1] ?? m[2];
      const allowed = /^(react|react-dom)(\/|$)/.test(spec) || spec === 'vite' || spec.startsWith('./');
      if (!allowed) outside.push(`${path.relative(root, file)}: ${spec}`);
    }
  }
  expect(outside).toEqual([]);
});
