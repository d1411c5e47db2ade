/*
 * Checks how the web-font setting changes the page, what the self-served stylesheet imports, and
 * how font sources are cut down to woff2. The tests read the project's own index.html,
 * webFonts.css and font packages instead of samples, so a change in those files can fail them too.
 * The packages must be installed under node_modules. The woff2 rule is tried first on short
 * strings, then on the packages' own font faces.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  linkWebFonts,
  SELF_SERVED_FONTS_LINK,
  webFontsStylesheetUrl,
  woff2OnlyFontFaces,
  woff2OnlySources,
} from './webFontsSetting';

const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

describe('the web-font setting', () => {
  it('leaves the self-served stylesheet linked when unset, empty or not an http(s) address', () => {
    expect(page).toContain(SELF_SERVED_FONTS_LINK);
    for (const setting of [
      undefined,
      '',
      '   ',
      'fonts.example.com/css2',
      'javascript:alert(1)',
      'file:///etc/fonts.css',
    ]) {
      // The setting is passed as the message, so a failure tells which value of the loop caused
      // it.
      expect(webFontsStylesheetUrl(setting), String(setting)).toBeNull();
      expect(linkWebFonts(page, setting)).toBe(page);
    }
  });

  it('links the named stylesheet instead, with an early connection to its origin', () => {
    const url = 'https://fonts.example.com/css2?family=Inter:wght@400;600&family=Space+Grotesk&display=swap';
    // The spaces around the address must not reach the link. In the attribute each & is written as
    // &amp;, which a browser reads back as &.
    const html = linkWebFonts(page, ` ${url} `);
    expect(html).not.toContain(SELF_SERVED_FONTS_LINK);
    expect(html).toContain('<link rel="preconnect" href="https://fonts.example.com" crossorigin />');
    expect(html).toContain(
      '<link rel="stylesheet" href="https://fonts.example.com/css2?family=Inter:wght@400;600&amp;family=Space+Grotesk&amp;display=swap" />',
    );
  });

  it('keeps a stray quote of the setting inside the attribute', () => {
    // In the expected address the quote and the angle brackets are percent-encoded (%22, %3E and
    // %3C), so they can neither end the attribute nor open a tag.
    const html = linkWebFonts(page, 'https://fonts.example.com/a.css?x="><script>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('href="https://fonts.example.com/a.css?x=%22%3E%3Cscript%3E"');
  });

  it('refuses a page that has lost its font link rather than dropping the setting', () => {
    expect(() => linkWebFonts('<html><head></head></html>', 'https://fonts.example.com/a.css')).toThrow(
      /web-font link/,
    );
  });
});

describe('the self-served stylesheet', () => {
  const css = readFileSync(new URL('./webFonts.css', import.meta.url), 'utf8');
  const imports = [...css.matchAll(/@import '([^']+)'/g)].map((m) => m[1]);

  it('brings the three families and Noto Sans KR in its Unicode-range pieces', () => {
    expect(imports.filter((i) => i.startsWith('@fontsource/space-grotesk/'))).not.toHaveLength(0);
    expect(imports.filter((i) => i.startsWith('@fontsource/inter/'))).not.toHaveLength(0);
    expect(imports.filter((i) => i.startsWith('@fontsource/jetbrains-mono/'))).not.toHaveLength(0);
    const korean = imports.filter((i) => i.startsWith('@fontsource/noto-sans-kr/'));
    expect(korean).toEqual(['@fontsource/noto-sans-kr/400.css', '@fontsource/noto-sans-kr/700.css']);
    for (const file of korean) {
      const faces = readFileSync(new URL(`../../../node_modules/${file}`, import.meta.url), 'utf8');
      // match returns null when nothing is found; the empty list turns that into a failed count
      // instead of a crash.
      const ranges = faces.match(/unicode-range:/g) ?? [];
      // One face per range piece, so a page fetches only the pieces its text needs.
      expect(ranges.length).toBeGreaterThan(100);
      expect(faces).toMatch(/font-display: swap/);
    }
  });
});

describe('the woff2-only font sources', () => {
  // A woff2 source is kept and its woff fallback dropped, whichever comes first and with or
  // without a format. With no woff2 in the list the text stays as it is, since cutting would leave
  // the face without a source.
  it.each([
    [
      "url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff')",
      "url(./files/a-400.woff2) format('woff2')",
    ],
    ['url("a.woff") format("woff"), url("a.woff2") format("woff2")', 'url("a.woff2") format("woff2")'],
    ['url(a.woff2?v=2), url(a.woff)', 'url(a.woff2?v=2)'],
    ["local('Inter'), url(a.woff) format('woff')", "local('Inter'), url(a.woff) format('woff')"],
    ["url(a.ttf) format('truetype')", "url(a.ttf) format('truetype')"],
  ])('%s keeps %s', (src, kept) => {
    expect(woff2OnlySources(src)).toBe(kept);
  });

  it('leaves every face of the font packages with woff2 sources only', () => {
    const css = readFileSync(new URL('./webFonts.css', import.meta.url), 'utf8');
    const files = [...css.matchAll(/@import '([^']+)'/g)].map((m) => m[1]);
    for (const file of files) {
      const faces = readFileSync(new URL(`../../../node_modules/${file}`, import.meta.url), 'utf8');
      const sources = [...faces.matchAll(/src: ([^;]+);/g)].map((m) => woff2OnlySources(m[1]));
      // An empty list would let the loop below pass without checking anything.
      expect(sources.length, file).toBeGreaterThan(0);
      for (const src of sources) {
        expect(src, file).toMatch(/\.woff2\) format\('woff2'\)$/);
        expect(src, file).not.toMatch(/\.woff\)/);
      }
    }
  });

  it('rewrites only the src of font faces', () => {
    const plugin = woff2OnlyFontFaces();
    const both = "url(a.woff2) format('woff2'), url(a.woff) format('woff')";
    // The handler is called directly on plain objects with the same value but different parents;
    // it changes value in place, here only for the font-face one.
    const face = { value: both, parent: { type: 'atrule', name: 'font-face' } };
    const elsewhere = { value: both, parent: { type: 'rule' } };
    plugin.Declaration.src(face);
    plugin.Declaration.src(elsewhere);
    expect(face.value).toBe("url(a.woff2) format('woff2')");
    expect(elsewhere.value).toBe(both);
  });
});
