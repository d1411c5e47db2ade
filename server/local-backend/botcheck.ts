// The bot check in front of sign-up and sign-in.
//
// - "turnstile": the real check. The page gets a token from the Turnstile widget and
//   the backend verifies it server side at the verify address (a setting) with the
//   secret key (a setting).
// - "local": a stand-in for machines without the real service. The backend serves a
//   small script with the same explicit-render interface as the Turnstile script
//   (window.turnstile.render/reset/remove), whose widget passes by itself and hands
//   the page a short-lived token signed with this install's own secret. It keeps the
//   sign-in flow whole; it does not tell people from programs.
// - "off": no token is asked for.
import crypto from 'node:crypto';
import { Hono } from 'hono';

export type BotCheckSettings =
  | { mode: 'local'; tokenTtlSeconds?: number }
  | { mode: 'turnstile'; secretKey: string; verifyUrl?: string; timeoutMs?: number }
  | { mode: 'off' };

export const TURNSTILE_VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';

/** Where the stand-in lives: the build's Turnstile host is the backend's URL followed by this. */
export const LOCAL_BOTCHECK_BASE = '/botcheck';
export const LOCAL_BOTCHECK_SCRIPT = `${LOCAL_BOTCHECK_BASE}/turnstile/v0/api.js`;
const LOCAL_TOKEN_PATH = `${LOCAL_BOTCHECK_BASE}/token`;
const LOCAL_PREFIX = 'lbc1';

export class BotCheck {
  readonly mode: BotCheckSettings['mode'];

  constructor(
    private readonly settings: BotCheckSettings,
    private readonly localSecret: string,
  ) {
    this.mode = settings.mode;
  }

  /** A token of the local stand-in, valid for its lifetime (and reusable within it). */
  issueLocalToken(ttlSeconds = this.localTtl()): string {
    const exp = Math.floor(Date.now() / 1000) + ttlSeconds;
    const nonce = crypto.randomBytes(12).toString('base64url');
    const body = `${LOCAL_PREFIX}.${exp}.${nonce}`;
    return `${body}.${this.mac(body)}`;
  }

  /** Whether the token passes the configured check. Never throws. */
  async verify(token: unknown, remoteIp?: string): Promise<boolean> {
    if (this.settings.mode === 'off') return true;
    if (typeof token !== 'string' || !token || token.length > 4096) return false;
    if (this.settings.mode === 'local') return this.verifyLocal(token);
    return verifyTurnstile(this.settings, token, remoteIp);
  }

  /** The stand-in's script and token address (local mode only). */
  routes(): Hono {
    const app = new Hono();
    if (this.settings.mode !== 'local') return app;
    app.get(LOCAL_BOTCHECK_SCRIPT, (c) =>
      c.body(STAND_IN_SCRIPT, 200, {
        'Content-Type': 'application/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      }),
    );
    app.post(LOCAL_TOKEN_PATH, (c) => c.json({ token: this.issueLocalToken(), expiresIn: this.localTtl() }));
    return app;
  }

  private localTtl(): number {
    return this.settings.mode === 'local' ? (this.settings.tokenTtlSeconds ?? 300) : 300;
  }

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.localSecret).update(body).digest('base64url');
  }

  private verifyLocal(token: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 4 || parts[0] !== LOCAL_PREFIX) return false;
    const body = parts.slice(0, 3).join('.');
    const given = Buffer.from(parts[3], 'base64url');
    const expected = Buffer.from(this.mac(body), 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false;
    const exp = Number(parts[1]);
    return Number.isInteger(exp) && exp > Date.now() / 1000;
  }
}

async function verifyTurnstile(
  settings: Extract<BotCheckSettings, { mode: 'turnstile' }>,
  token: string,
  remoteIp?: string,
): Promise<boolean> {
  const form = new URLSearchParams({ secret: settings.secretKey, response: token });
  if (remoteIp) form.set('remoteip', remoteIp);
  try {
    const res = await fetch(settings.verifyUrl ?? TURNSTILE_VERIFY_URL, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
    });
    if (!res.ok) return false;
    const body = (await res.json()) as { success?: unknown };
    return body.success === true;
  } catch {
    return false;
  }
}

// The stand-in widget. It asks the backend for a token as soon as it is rendered, shows
// that the check passed, and reports the token's expiry like the real widget does.
const STAND_IN_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.turnstile) return;
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\/turnstile\/v0\/api\.js(\?.*)?$/, '') : '';
  var widgets = {};
  var counter = 0;
  function find(idOrEl) {
    if (typeof idOrEl === 'string' && widgets[idOrEl]) return widgets[idOrEl];
    for (var id in widgets) if (widgets[id].container === idOrEl) return widgets[id];
    return null;
  }
  function call(fn, arg) {
    if (typeof fn === 'function') { try { fn(arg); } catch (e) { setTimeout(function () { throw e; }); } }
  }
  function solve(w) {
    w.token = null;
    w.status.textContent = 'Checking… (local bot check)';
    fetch(base + '/token', { method: 'POST' })
      .then(function (res) { if (!res.ok) throw new Error('HTTP ' + res.status); return res.json(); })
      .then(function (body) {
        if (w.removed || typeof body.token !== 'string') return;
        w.token = body.token;
        w.status.textContent = '✓ Verified (local bot check)';
        w.box.setAttribute('data-state', 'solved');
        clearTimeout(w.timer);
        w.timer = setTimeout(function () {
          if (w.removed) return;
          w.token = null;
          w.box.setAttribute('data-state', 'expired');
          w.status.textContent = 'Expired (local bot check)';
          call(w.options['expired-callback']);
        }, Math.max(1, (body.expiresIn || 300) - 5) * 1000);
        call(w.options.callback, body.token);
      })
      .catch(function () {
        if (w.removed) return;
        w.box.setAttribute('data-state', 'error');
        w.status.textContent = 'Bot check unavailable (local bot check)';
        call(w.options['error-callback']);
      });
  }
  window.turnstile = {
    render: function (container, options) {
      var el = typeof container === 'string' ? document.querySelector(container) : container;
      if (!el) throw new Error('turnstile: container not found');
      var id = 'local-botcheck-' + (++counter);
      var box = document.createElement('div');
      box.setAttribute('data-local-botcheck', id);
      box.style.cssText = 'display:inline-flex;align-items:center;gap:8px;padding:10px 14px;border:1px solid #ccc;border-radius:6px;font:14px system-ui,sans-serif;background:#fafafa;color:#333';
      var status = document.createElement('span');
      box.appendChild(status);
      el.appendChild(box);
      var w = { id: id, container: el, box: box, status: status, options: options || {}, token: null, timer: 0, removed: false };
      widgets[id] = w;
      solve(w);
      return id;
    },
    reset: function (idOrEl) {
      var w = find(idOrEl);
      if (w) { clearTimeout(w.timer); solve(w); }
    },
    remove: function (idOrEl) {
      var w = find(idOrEl);
      if (!w) return;
      w.removed = true;
      clearTimeout(w.timer);
      if (w.box.parentNode) w.box.parentNode.removeChild(w.box);
      delete widgets[w.id];
    },
    getResponse: function (idOrEl) {
      var w = find(idOrEl);
      return w ? w.token || undefined : undefined;
    },
    isExpired: function (idOrEl) {
      var w = find(idOrEl);
      return !w || !w.token;
    },
    ready: function (fn) { call(fn); }
  };
})();
`;
