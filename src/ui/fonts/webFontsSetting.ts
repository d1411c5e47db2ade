// The build setting that names the page's web-font stylesheet, and the page's link to it. Runs in Node during the
// build (vite.config.ts): no browser code here.
import type { Plugin } from 'vite';

/** The link in index.html to the stylesheet this app serves itself; the build bundles it and its font files. */
export const SELF_SERVED_FONTS_LINK = '<link rel="stylesheet" href="/src/ui/fonts/webFonts.css" />';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The stylesheet address of `VITE_WEB_FONTS_URL`: an http(s) address, kept as given; none when the setting is
 * empty or holds no such address (the page then keeps the fonts it serves itself).
 */
export function webFontsStylesheetUrl(setting: string | undefined): URL | null {
  const text = (setting ?? '').trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The page's web-font tags: with an outside stylesheet, an early connection to its origin and a link to it in
 * place of the self-served one; otherwise the page as it is.
 */
export function linkWebFonts(html: string, setting: string | undefined): string {
  const url = webFontsStylesheetUrl(setting);
  if (!url) return html;
  if (!html.includes(SELF_SERVED_FONTS_LINK)) throw new Error('index.html has lost its web-font link');
  const tags = [
    `<link rel="preconnect" href="${escapeAttribute(url.origin)}" crossorigin />`,
    `<link rel="stylesheet" href="${escapeAttribute(url.href)}" />`,
  ].join('\n    ');
  return html.replace(SELF_SERVED_FONTS_LINK, tags);
}

/**
 * A font face's `src` list with only its woff2 sources, when it has any (every browser the app supports reads
 * woff2); a list without one is kept whole. Sources are split at the commas between them, not inside `url(…)` or
 * `format(…)`.
 */
export function woff2OnlySources(src: string): string {
  const sources: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      sources.push(src.slice(start, i).trim());
      start = i + 1;
    }
  }
  sources.push(src.slice(start).trim());
  const woff2 = sources.filter((source) => /format\(\s*['"]?woff2\b|\.woff2\b/i.test(source));
  return woff2.length > 0 ? woff2.join(', ') : src;
}

/**
 * The stylesheet step that keeps only the woff2 sources of every `@font-face`: the font packages list a .woff copy
 * after each .woff2 one, and a source the stylesheet no longer names is not copied into the build.
 */
export function woff2OnlyFontFaces() {
  return {
    postcssPlugin: 'tavrel-woff2-only',
    Declaration: {
      src(decl: { value: string; parent?: { type: string; name?: string } }) {
        if (decl.parent?.type === 'atrule' && decl.parent.name?.toLowerCase() === 'font-face') {
          decl.value = woff2OnlySources(decl.value);
        }
      },
    },
  };
}

/** The build step that links the page to the stylesheet `VITE_WEB_FONTS_URL` names. */
export function webFontsPlugin(setting: string | undefined): Plugin {
  return {
    name: 'tavrel-web-fonts',
    transformIndexHtml: { order: 'pre', handler: (html) => linkWebFonts(html, setting) },
  };
}
