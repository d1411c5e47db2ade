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

/** The build step that links the page to the stylesheet `VITE_WEB_FONTS_URL` names. */
export function webFontsPlugin(setting: string | undefined): Plugin {
  return {
    name: 'tavrel-web-fonts',
    transformIndexHtml: { order: 'pre', handler: (html) => linkWebFonts(html, setting) },
  };
}
