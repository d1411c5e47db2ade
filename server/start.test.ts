// `npm start`'s order: the build is complete before anything listens, and a failed build leaves nothing listening.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimablePort, startPlanner, type RunningPlanner, type WebBuild } from './start';

/**
 * Parent of the data folders below. Tests use separate subfolders, except that the second
 * deliberately reuses the first one's "data".
 */
let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-start-'));
});
afterAll(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** Whether something accepts connections at an http address. */
function listening(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      // Dropped at once, since a connection left open could hold up the server's close.
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so the promise never rejects.
    socket.once('error', () => resolve(false));
  });
}

describe('startPlanner', () => {
  // Closed after the whole group, not after the first test: the second test needs this planner
  // still running and holding its data folder.
  let planner: RunningPlanner | undefined;
  afterAll(async () => {
    await planner?.close();
  });

  it('builds for the address it will serve, and only then listens there', async () => {
    const steps: string[] = [];
    const builds: { env: Record<string, string>; listeningMeanwhile: boolean; steps: string[] }[] = [];
    const dataDir = path.join(tmp, 'data');
    planner = await startPlanner({
      port: 0,
      dataDir,
      onStep: (message) => steps.push(message),
      async buildWebApp({ outDir, env }: WebBuild) {
        // Probes the future address from inside the build and copies the steps so far, because the
        // array keeps growing afterwards. With port 0 the number is already settled by
        // claimablePort, so the address is real by now.
        builds.push({ env, listeningMeanwhile: await listening(env.VITE_SUPABASE_URL), steps: [...steps] });
        // The assets folder stays empty, which the 404 check below depends on.
        fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true });
        fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>built</title>');
      },
    });

    expect(builds).toHaveLength(1);
    const [seen] = builds;
    expect(seen.listeningMeanwhile).toBe(false);
    // The backend's step is missing from the copy, so it is announced only after the build
    // returns.
    expect(seen.steps).toEqual(['Building the web app…']);
    expect(steps).toEqual(['Building the web app…', 'Starting the local backend…']);
    expect(seen.env.VITE_SUPABASE_URL).toBe(planner.url);
    expect(seen.env.VITE_SUPABASE_ANON_KEY).toBe(planner.backend.anonKey);
    expect(seen.env.VITE_TURNSTILE_SCRIPT_HOST.startsWith(planner.url)).toBe(true);

    const page = await fetch(`${planner.url}/day/2026-12-31`);
    expect(await page.text()).toContain('<title>built</title>');
    // A page path falls back to index.html, but a missing asset must not: a script request
    // answered with HTML would hide the error.
    expect((await fetch(`${planner.url}/assets/index-Ab3_x-9Q.js`)).status).toBe(404);
    expect((await fetch(`${planner.url}/auth/v1/health`)).status).toBe(200);
  });

  it('refuses a data folder in use before building into it', async () => {
    let built = false;
    const second = startPlanner({
      port: 0,
      dataDir: path.join(tmp, 'data'),
      buildWebApp: async ({ outDir }) => {
        built = true;
        // outDir defaults to "web" inside the data folder, the same folder the running planner
        // serves. If the lock were taken after the build, this would delete its pages and the last
        // check would fail.
        fs.rmSync(outDir, { recursive: true, force: true });
      },
    });
    await expect(second).rejects.toThrow(/is in use by another local backend/);
    expect(built).toBe(false);
    expect(await (await fetch(`${planner!.url}/`)).text()).toContain('<title>built</title>');
  });

  it('reports a failed build and leaves nothing listening', async () => {
    // Taken from the build's settings, since a rejected start returns no url to probe.
    let address = '';
    const failing = startPlanner({
      port: 0,
      dataDir: path.join(tmp, 'data-failing'),
      async buildWebApp({ env }) {
        address = env.VITE_SUPABASE_URL;
        throw new Error('the build broke');
      },
    });
    await expect(failing).rejects.toThrow('the build broke');
    // Shows that the build was reached with a real address; with an empty one the probe below
    // would prove nothing.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await listening(address)).toBe(false);
  });

  it('says a port is taken before building anything', async () => {
    const taken = net.createServer();
    // Port 0 lets the system choose, and the server then holds that number, so the clash does not
    // depend on a fixed port being free.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    let built = false;
    try {
      await expect(
        startPlanner({
          port,
          dataDir: path.join(tmp, 'data-taken'),
          buildWebApp: async () => {
            built = true;
          },
        }),
      ).rejects.toThrow(`Port ${port} on 127.0.0.1 is in use by another program; set PORT to another port`);
      expect(built).toBe(false);
      // Port 0 cannot clash: the probe binds a free port, closes, and returns the number it was
      // given, never 0 itself.
      await expect(claimablePort(0, '127.0.0.1')).resolves.toBeGreaterThan(0);
    } finally {
      taken.close();
    }
  });
});
