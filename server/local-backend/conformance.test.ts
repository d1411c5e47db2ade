import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { conformanceSuitePath, runConformance } from './conformance';

// The shared suite drives the official client against a freshly started backend.
// (PostgreSQL runs of it: ci-conformance.sh / `npm run conformance`.)
describe.skipIf(!fs.existsSync(conformanceSuitePath()) && !process.env.CI)('conformance suite', () => {
  it('passes whole against the local backend on PGlite', { timeout: 240_000 }, async () => {
    const res = await runConformance('pglite');
    const summary = /conformance: (\d+) passed, (\d+) failed/.exec(res.output);
    expect(summary, res.output.slice(-3000)).not.toBeNull();
    expect(Number(summary![2]), res.output.slice(-3000)).toBe(0);
    expect(Number(summary![1])).toBeGreaterThan(0);
    expect(res.exitCode).toBe(0);
  });
});
