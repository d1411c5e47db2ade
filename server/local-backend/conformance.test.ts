import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { conformanceSuitePath, missingSuiteNotice, runConformance } from './conformance';

// The shared suite drives the official client against a freshly started backend. It lives outside this repository
// (beside it, in the shared folder); a machine without it skips this test and says so. CI always has it, so there
// its absence fails the run. (PostgreSQL runs of it: ci-conformance.sh / `npm run conformance`.)
const present = fs.existsSync(conformanceSuitePath());
if (!present && !process.env.CI) console.info(missingSuiteNotice());

describe('conformance suite', () => {
  it('passes whole against the local backend on PGlite', { timeout: 240_000 }, async (context) => {
    if (!present && !process.env.CI) context.skip(missingSuiteNotice());
    const res = await runConformance('pglite');
    const summary = /conformance: (\d+) passed, (\d+) failed/.exec(res.output);
    expect(summary, res.output.slice(-3000)).not.toBeNull();
    expect(Number(summary![2]), res.output.slice(-3000)).toBe(0);
    expect(Number(summary![1])).toBeGreaterThan(0);
    expect(res.exitCode).toBe(0);
  });
});
