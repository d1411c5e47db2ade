// Launches a Chromium for the browser tests and the screenshot command. Which one, in this order:
//   1. the `CHROMIUM_PATH` setting — a Chromium program, or the word "bundled" for the one npm installed;
//   2. the first `chromium` (or `chromium-browser`) on PATH, then Debian's /usr/bin/chromium;
//   3. the headless Chromium that npm installs with the project (@sparticuz/chromium): its packed program and
//      libraries are unpacked once into node_modules/.cache and used from there.
// Headless, with the background services off (the test machines have no network), and without the sandbox only
// when running as root, where it will not start.
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** The `CHROMIUM_PATH` value that picks the npm-installed Chromium even where another one is found. */
export const BUNDLED = 'bundled';
const SYSTEM_CHROMIUM = '/usr/bin/chromium';
const PROGRAM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The machine's Chromium by the setting, PATH and Debian's place, or null where there is none (or the setting asks
 * for the bundled one).
 */
export function findInstalledChromium(
  env: NodeJS.ProcessEnv = process.env,
  systemPath: string = SYSTEM_CHROMIUM,
): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured === BUNDLED) return null;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH names no program: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of PROGRAM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable(systemPath) ? systemPath : null;
}

/** The packed files of the npm-installed Chromium and the version they belong to. */
function bundledPackage(): { binDir: string; version: string; defaultCache: string } {
  const require = createRequire(import.meta.url);
  // The package's exports name only its entry (build/cjs/index.cjs); its folder is two levels up.
  const root = path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '../..');
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  // node_modules/@sparticuz/chromium → node_modules/.cache
  return { binDir: path.join(root, 'bin'), version, defaultCache: path.resolve(root, '../../.cache/tavrel-chromium') };
}

/** Writes the regular files and folders of a tar archive under `dir`; any other entry, or a path leading out, is refused. */
export function extractTar(archive: Buffer, dir: string): void {
  const text = (start: number, length: number) =>
    archive
      .subarray(start, start + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  let offset = 0;
  while (offset + 512 <= archive.length) {
    const header = offset;
    if (archive.subarray(header, header + 512).every((b) => b === 0)) break;
    const name = [text(header + 345, 155), text(header, 100)].filter(Boolean).join('/');
    const size = parseInt(text(header + 124, 12).trim() || '0', 8);
    const type = text(header + 156, 1) || '0';
    const mode = parseInt(text(header + 100, 8).trim() || '644', 8);
    offset += 512;
    const target = path.resolve(dir, name);
    if (target !== path.resolve(dir) && !target.startsWith(path.resolve(dir) + path.sep)) {
      throw new Error(`archive entry leads outside its folder: ${name}`);
    }
    if (type === '5') {
      fs.mkdirSync(target, { recursive: true });
    } else if (type === '0') {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, archive.subarray(offset, offset + size), { mode: mode & 0o755 });
    } else {
      throw new Error(`archive entry of an unexpected kind (${type}): ${name}`);
    }
    offset += Math.ceil(size / 512) * 512;
  }
}

export interface BundledChromium {
  executablePath: string;
  /** The libraries it was built against, put first on the loader's path of the browser process. */
  libraryDir: string;
}

/**
 * Unpacks the npm-installed Chromium into `cacheRoot/<version>` unless it is there already, and returns where it
 * is. Each caller unpacks into a folder of its own and renames it into place, so parallel test files never see a
 * half-written program.
 */
export function bundledChromium(cacheRoot?: string): BundledChromium {
  const { binDir, version, defaultCache } = bundledPackage();
  cacheRoot ??= defaultCache;
  const dir = path.join(cacheRoot, version);
  const result = { executablePath: path.join(dir, 'chromium'), libraryDir: path.join(dir, 'lib') };
  if (isExecutable(result.executablePath)) return result;

  fs.mkdirSync(cacheRoot, { recursive: true });
  const work = fs.mkdtempSync(path.join(cacheRoot, `.unpack-${version}-`));
  try {
    const unbrotli = (file: string) => zlib.brotliDecompressSync(fs.readFileSync(path.join(binDir, file)));
    fs.writeFileSync(path.join(work, 'chromium'), unbrotli('chromium.br'), { mode: 0o755 });
    // Graphics (SwiftShader) beside the program, and the NSS and expat libraries it links against.
    extractTar(unbrotli('swiftshader.tar.br'), work);
    extractTar(unbrotli('al2023.tar.br'), work);
    try {
      fs.renameSync(work, dir);
    } catch (err) {
      // Another process got there first; its copy is complete.
      if (!isExecutable(result.executablePath)) throw err;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return result;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The launch argument that makes Chromium accept exactly this certificate (by its public key) however it is issued. */
export function trustCertificateArg(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
}

/** The program to launch and the environment it needs. */
export function chromiumLaunchTarget(env: NodeJS.ProcessEnv = process.env): {
  executablePath: string;
  env?: Record<string, string>;
} {
  const installed = findInstalledChromium(env);
  if (installed) return { executablePath: installed };
  const bundled = bundledChromium();
  const libraryPath = [bundled.libraryDir, env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
  const childEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) childEnv[key] = value;
  return { executablePath: bundled.executablePath, env: { ...childEnv, LD_LIBRARY_PATH: libraryPath } };
}

export function launchChromium(
  extraArgs: string[] = [],
  options: LaunchOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<Browser> {
  const args = [...CHROMIUM_ARGS, ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const target = chromiumLaunchTarget(env);
  return chromium.launch({ headless: true, ...options, ...target, args });
}
