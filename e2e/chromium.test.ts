// Which Chromium the launcher picks, and the npm-installed one unpacked and driven for real.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOn } from '../server/local-backend/listen';
import { BUNDLED, bundledChromium, extractTar, findInstalledChromium, launchChromium } from './chromium';

/**
 * Shared by all tests in the file; each works in subfolders of its own names.
 */
let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-chromium-'));
});
afterAll(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

function program(dir: string, name: string, mode = 0o755): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n', { mode });
  return file;
}

describe('findInstalledChromium', () => {
  it('takes the setting first, then PATH in order, then the system place, else none', () => {
    const first = path.join(tmp, 'first');
    const second = path.join(tmp, 'second');
    const empty = path.join(tmp, 'empty');
    fs.mkdirSync(empty, { recursive: true });
    program(first, 'chromium', 0o644); // not executable: passed over
    const browserName = program(second, 'chromium-browser');
    const onPath = program(second, 'chromium');
    const configured = program(path.join(tmp, 'own'), 'my-chromium');
    const system = program(path.join(tmp, 'usr-bin'), 'chromium');
    // The order matters: a folder with no program, one whose program cannot be executed, then the
    // one with both names.
    const PATH = [empty, first, second].join(path.delimiter);

    expect(findInstalledChromium({ CHROMIUM_PATH: configured, PATH }, system)).toBe(configured);
    expect(findInstalledChromium({ PATH }, system)).toBe(onPath);
    // With "chromium" gone, "chromium-browser" in the same folder is next, still ahead of the
    // system place.
    fs.rmSync(onPath);
    expect(findInstalledChromium({ PATH }, system)).toBe(browserName);
    expect(findInstalledChromium({ PATH: empty }, system)).toBe(system);
    expect(findInstalledChromium({ PATH: empty }, path.join(tmp, 'nowhere'))).toBeNull();
    // The word for the npm-installed one gives null although PATH and the system place both hold a
    // program; the launcher then turns to the bundled copy.
    expect(findInstalledChromium({ CHROMIUM_PATH: BUNDLED, PATH }, system)).toBeNull();
  });

  it('refuses a setting that names no program rather than quietly taking another', () => {
    expect(() => findInstalledChromium({ CHROMIUM_PATH: path.join(tmp, 'missing'), PATH: '' })).toThrow(
      /CHROMIUM_PATH names no program/,
    );
  });
});

describe('extractTar', () => {
  it('writes folders and files with their contents and modes', () => {
    const src = path.join(tmp, 'tar-src');
    fs.mkdirSync(path.join(src, 'lib/deep'), { recursive: true });
    fs.writeFileSync(path.join(src, 'lib/deep/a.so'), 'library', { mode: 0o755 });
    // 1500 bytes fill three 512-byte blocks (1536), so the contents must be cut at the recorded
    // size and not at the block end. The 7-byte library before it tests the step over the padding:
    // the next header is only found at a block boundary.
    fs.writeFileSync(path.join(src, 'notes.txt'), 'x'.repeat(1500));
    // The ustar format keeps to the header fields extractTar reads; extra entry kinds from other
    // formats would be refused.
    const archive = execFileSync('tar', ['--format=ustar', '-cf', '-', '-C', src, 'lib', 'notes.txt']);
    const out = path.join(tmp, 'tar-out');
    extractTar(archive, out);
    expect(fs.readFileSync(path.join(out, 'lib/deep/a.so'), 'utf8')).toBe('library');
    expect(fs.statSync(path.join(out, 'lib/deep/a.so')).mode & 0o111).not.toBe(0);
    expect(fs.readFileSync(path.join(out, 'notes.txt'), 'utf8')).toBe('x'.repeat(1500));
  });

  it('refuses an entry that leads outside its folder, and links', () => {
    const src = path.join(tmp, 'tar-evil');
    fs.mkdirSync(path.join(src, 'inner'), { recursive: true });
    fs.writeFileSync(path.join(src, 'escape.txt'), 'out');
    // -P keeps the leading "../" in the entry's name.
    const escaping = execFileSync('tar', [
      '--format=ustar',
      '-P',
      '-cf',
      '-',
      '-C',
      path.join(src, 'inner'),
      '../escape.txt',
    ]);
    // Resolved against evil-out, "../escape.txt" would land beside that folder in tmp, which is
    // where the last check of this test looks for it.
    expect(() => extractTar(escaping, path.join(tmp, 'evil-out'))).toThrow(/outside/);
    // tar stores the link itself and not the file it points to, so the entry's kind is neither
    // file nor folder.
    fs.symlinkSync('/etc/passwd', path.join(src, 'link'));
    const linked = execFileSync('tar', ['--format=ustar', '-cf', '-', '-C', src, 'link']);
    expect(() => extractTar(linked, path.join(tmp, 'link-out'))).toThrow(/unexpected kind/);
    expect(fs.existsSync(path.join(tmp, 'escape.txt'))).toBe(false);
  });
});

describe('the npm-installed Chromium', () => {
  it('is unpacked once and drives a page where no other Chromium is found', { timeout: 120_000 }, async () => {
    // An empty cache of its own forces a real unpacking here. The launch further down passes no
    // cache folder and so uses the default one.
    const cache = path.join(tmp, 'cache');
    const unpacked = bundledChromium(cache);
    expect(fs.statSync(unpacked.executablePath).mode & 0o111).not.toBe(0);
    expect(fs.existsSync(path.join(unpacked.libraryDir, 'libnss3.so'))).toBe(true);
    // The second call must return the same paths without writing the program again, which an
    // unchanged modification time shows.
    const stamp = fs.statSync(unpacked.executablePath).mtimeMs;
    expect(bundledChromium(cache)).toEqual(unpacked);
    expect(fs.statSync(unpacked.executablePath).mtimeMs).toBe(stamp);
    // The work folder is renamed into place, so none may be left behind.
    expect(fs.readdirSync(cache).filter((n) => n.startsWith('.unpack-'))).toEqual([]);

    const server = http.createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // The title only becomes "ran 42" if the page's script ran; a page that was merely loaded
      // would keep "start".
      res.end('<title>start</title><script>document.title = "ran " + (6 * 7)</script>');
    });
    const { url } = await listenOn(server, 0, '127.0.0.1');
    // The setting makes the launcher pass over Debian's Chromium and whatever PATH holds.
    const browser = await launchChromium([], {}, { ...process.env, CHROMIUM_PATH: BUNDLED, PATH: '' });
    try {
      const page = await browser.newPage();
      await page.goto(url);
      expect(await page.title()).toBe('ran 42');
      expect(browser.version()).toMatch(/^\d+\./);
    } finally {
      // The browser goes first, so that its connections do not keep the server from closing.
      await browser.close();
      server.close();
    }
  });
});
