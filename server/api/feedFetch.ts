// Fetching an outside feed by an address the user typed, without letting that address reach this server's own
// network: only http and https (webcal read as https); every address a name resolves to must be a public unicast
// address (loopback, private, link-local, unique-local, carrier-grade, mapped and every other special range are
// refused), checked again after each redirect; the connection goes to the very address that was checked, so a
// second DNS answer cannot point it elsewhere; time and size are capped. The address itself is never logged: a
// feed address is a credential.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

export const FEED_MAX_BYTES = 5 * 1024 * 1024;
export const FEED_TIMEOUT_MS = 10_000;
export const FEED_MAX_REDIRECTS = 3;

export const FEED_TEXTS = {
  badAddress: 'Feed address is not a valid http, https or webcal address.',
  refused: 'Feed address refused: it points to a private or local network.',
  unresolved: 'Feed host could not be found.',
  tooManyRedirects: 'Feed redirected too many times.',
  tooLarge: 'Feed is too large.',
  timeout: 'Feed did not answer in time.',
  unreachable: 'Feed could not be reached.',
  status: (status: number) => `Feed answered HTTP ${status}.`,
} as const;

export class FeedFetchError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 502 | 504 = 502,
  ) {
    super(message);
  }
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface FeedFetchOptions {
  /** Name → addresses (the system resolver unless given). */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Lets a refused address through (a test fixture on this machine); never set in production. */
  allowTarget?: (address: string, port: number) => boolean;
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
}

/** The address as a fetchable URL: webcal becomes https; anything but http and https is refused. */
export function feedUrlOf(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new FeedFetchError(FEED_TEXTS.badAddress, 400);
  }
  if (url.protocol === 'webcal:' || url.protocol === 'webcals:')
    url = new URL(`https:${url.href.slice(url.protocol.length)}`);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FeedFetchError(FEED_TEXTS.badAddress, 400);
  if (url.username || url.password) throw new FeedFetchError(FEED_TEXTS.badAddress, 400);
  return url;
}

/** Whether an address is public unicast (ipaddr's "unicast" range; every special range is something else). */
export function isPublicAddress(address: string): boolean {
  try {
    return ipaddr.parse(address).range() === 'unicast';
  } catch {
    return false;
  }
}

async function systemResolve(hostname: string): Promise<ResolvedAddress[]> {
  const found = await dns.promises.lookup(hostname, { all: true, verbatim: true });
  return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
}

const hostOf = (url: URL): string => url.hostname.replace(/^\[(.*)\]$/, '$1');
const portOf = (url: URL): number => (url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80);

/** The one checked address to connect to, or a refusal. */
async function checkedTarget(url: URL, options: FeedFetchOptions): Promise<ResolvedAddress> {
  const host = hostOf(url);
  const port = portOf(url);
  const allowed = (address: string) => isPublicAddress(address) || (options.allowTarget?.(address, port) ?? false);
  if (ipaddr.isValid(host)) {
    if (!allowed(host)) throw new FeedFetchError(FEED_TEXTS.refused, 400);
    return { address: host, family: ipaddr.parse(host).kind() === 'ipv6' ? 6 : 4 };
  }
  let addresses: ResolvedAddress[];
  try {
    addresses = await (options.resolve ?? systemResolve)(host);
  } catch {
    throw new FeedFetchError(FEED_TEXTS.unresolved, 502);
  }
  if (addresses.length === 0) throw new FeedFetchError(FEED_TEXTS.unresolved, 502);
  // One refused address refuses the name: a name that also points inward is not fetched at all.
  if (!addresses.every((a) => allowed(a.address))) throw new FeedFetchError(FEED_TEXTS.refused, 400);
  return addresses[0];
}

interface Hop {
  status: number;
  location: string | null;
  body: Buffer | null;
}

function requestOnce(url: URL, target: ResolvedAddress, signal: AbortSignal, maxBytes: number): Promise<Hop> {
  const pinned: LookupFunction = (_hostname, opts, callback) => {
    if ((opts as { all?: boolean }).all) callback(null, [{ address: target.address, family: target.family }]);
    else callback(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop>((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'GET',
        lookup: pinned,
        signal,
        headers: { Accept: 'text/calendar, text/plain;q=0.8, */*;q=0.1', 'User-Agent': 'TavrelPlanner-Calendar/1.0' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          res.resume();
          resolve({ status, location: res.headers.location ?? null, body: null });
          return;
        }
        if (status < 200 || status >= 300) {
          res.resume();
          resolve({ status, location: null, body: null });
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) {
          res.destroy();
          reject(new FeedFetchError(FEED_TEXTS.tooLarge, 502));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            reject(new FeedFetchError(FEED_TEXTS.tooLarge, 502));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, location: null, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The feed's text, following at most a few redirects, each checked like the first address. */
export async function fetchFeedText(raw: string, options: FeedFetchOptions = {}): Promise<string> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? FEED_TIMEOUT_MS);
  const maxBytes = options.maxBytes ?? FEED_MAX_BYTES;
  let url = feedUrlOf(raw);
  for (let hop = 0; ; hop++) {
    const target = await checkedTarget(url, options);
    let answer: Hop;
    try {
      answer = await requestOnce(url, target, signal, maxBytes);
    } catch (err) {
      if (err instanceof FeedFetchError) throw err;
      if (signal.aborted) throw new FeedFetchError(FEED_TEXTS.timeout, 504);
      throw new FeedFetchError(FEED_TEXTS.unreachable, 502);
    }
    if (answer.body) return answer.body.toString('utf8');
    if (answer.status >= 300 && answer.status < 400 && answer.location) {
      if (hop >= (options.maxRedirects ?? FEED_MAX_REDIRECTS))
        throw new FeedFetchError(FEED_TEXTS.tooManyRedirects, 502);
      let next: URL;
      try {
        next = new URL(answer.location, url);
      } catch {
        throw new FeedFetchError(FEED_TEXTS.badAddress, 502);
      }
      url = feedUrlOf(next.href);
      continue;
    }
    throw new FeedFetchError(FEED_TEXTS.status(answer.status), 502);
  }
}
