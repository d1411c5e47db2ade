// The install's own secrets, made on first start in the data folder (owner-only
// file mode): the key that signs access tokens, the key that signs the local
// bot-check tokens, and the public (anon) key handed to the web build. Nothing
// here is built in, and none of it is logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { signJwt } from './jwt';

export interface BackendSecrets {
  jwtSecret: string;
  captchaSecret: string;
  anonKey: string;
}

const FILE = 'secrets.json';

function isSecrets(v: unknown): v is BackendSecrets {
  const s = v as BackendSecrets;
  return !!s && typeof s.jwtSecret === 'string' && typeof s.captchaSecret === 'string' && typeof s.anonKey === 'string';
}

/** Makes the data folder if needed and keeps it to its owner (0700), however it was made. */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dataDir).mode & 0o077) !== 0) fs.chmodSync(dataDir, 0o700);
}

/** Reads the secrets of the data folder, making them first when there are none. */
export function loadOrCreateSecrets(dataDir: string): BackendSecrets {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, FILE);
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isSecrets(parsed)) {
      fs.chmodSync(file, 0o600);
      return parsed;
    }
    throw new Error(`${file} is not a secrets file of the local backend; move it away to make new secrets`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const jwtSecret = crypto.randomBytes(48).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const secrets: BackendSecrets = {
    jwtSecret,
    captchaSecret: crypto.randomBytes(48).toString('base64url'),
    // Like a hosted project's public key: a long-lived token of the role "anon".
    anonKey: signJwt({ iss: 'local-backend', role: 'anon', iat, exp: iat + 10 * 365 * 86400 }, jwtSecret),
  };
  // "wx": never overwrite secrets that another process made a moment ago.
  try {
    fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSecrets(dataDir);
    throw err;
  }
  return secrets;
}

/** The public (anon) key of the install in `dataDir`, for the web build's settings. */
export function readAnonKey(dataDir: string): string {
  return loadOrCreateSecrets(dataDir).anonKey;
}
