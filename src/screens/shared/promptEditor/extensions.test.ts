// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { answerOfHtml, promptEditorExtensions } from './extensions';
import { allowedFontFamily, PROMPT_EDITOR_FONTS, rawStyleProperty } from './formats';

/**
 * Holds the editor a test made last, so that the hook below can destroy it; setting it back to
 * null keeps a later test that makes no editor from destroying the same one again.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

/** Loads an answer into a fresh editor and reads it back. */
function roundTrip(html: string): string {
  // The content is parsed through the schema when the editor is made, and getHTML writes the
  // resulting document out again, so a string comes back unchanged only if parsing and writing
  // agree on it.
  editor = new Editor({ extensions: promptEditorExtensions(), content: html });
  return editor.getHTML();
}

/**
 * Index 0 is the Default entry with the empty value, so 1 is Serif and 3 is Mono; reordering the
 * font list changes what these tests cover. Both stacks contain single-quoted names, which fit
 * inside the double-quoted style attributes below.
 */
const SERIF = PROMPT_EDITOR_FONTS[1].value;
const MONO = PROMPT_EDITOR_FONTS[3].value;

describe('loading stored answers', () => {
  // These inputs are already in the form the editor writes, so input and output can be compared as
  // text: list items wrap a paragraph, and the colour comes before the font, the order in which
  // the extension declares the two attributes.
  it.each([
    [
      'bold, italic, underline and lists',
      '<p><strong>a</strong><em>b</em><u>c</u></p><ul><li><p>x</p></li></ul><ol><li><p>y</p></li></ol>',
    ],
    ['a colour exactly as written', '<p><span style="color: #dc2626">red</span></p>'],
    ['an upper-case colour as written', '<p><span style="color: #ABCDEF">c</span></p>'],
    ['a font with quoted names', `<p><span style="font-family: ${MONO}">m</span></p>`],
    ['colour and font together', `<p><span style="color: #2563eb; font-family: ${SERIF}">both</span></p>`],
  ])('keeps %s', (_name, html) => {
    expect(roundTrip(html)).toBe(html);
    // A second load of what the editor wrote gives the same text: nothing drifts from one load to the next.
    expect(roundTrip(roundTrip(html))).toBe(html);
  });

  // A refused value leaves no empty span behind, because the mark is made only if the span or one
  // around it has an allowed colour or font. In the smuggling row the style text is split at ";",
  // which yields "#dc2626" and a background that is never read. A font must equal a whole offered
  // stack, so adding ", url(x)" to one makes it fail.
  it.each([
    ['a script', '<p>before</p><script>window.hit = 1</script><p>after</p>', '<p>before</p><p>after</p>'],
    ['an image with an error handler', '<p>see <img src="x" onerror="window.hit = 1">this</p>', '<p>see this</p>'],
    ['handlers and foreign attributes', '<p onclick="x()" class="evil" id="i">t</p>', '<p>t</p>'],
    ['an iframe and a style element', '<iframe src="https://a.test"></iframe><style>p{}</style><p>t</p>', '<p>t</p>'],
    ['a link (no links in answers)', '<p><a href="javascript:alert(1)">click</a></p>', '<p>click</p>'],
    ['a colour of another form', '<p><span style="color: rgb(220, 38, 38)">t</span></p>', '<p>t</p>'],
    [
      'a colour smuggling a declaration',
      '<p><span style="color: #dc2626 ; background: url(x)">t</span></p>',
      '<p><span style="color: #dc2626">t</span></p>',
    ],
    ['a named colour', '<p><span style="color: red">t</span></p>', '<p>t</p>'],
    ['a font that is not offered', '<p><span style="font-family: Comic Sans MS">t</span></p>', '<p>t</p>'],
    ['a font with an expression', `<p><span style="font-family: ${SERIF}, url(x)">t</span></p>`, '<p>t</p>'],
    ['other style properties', '<p><span style="position: fixed; top: 0">t</span></p>', '<p>t</p>'],
  ])('drops %s', (_name, html, expected) => {
    expect(roundTrip(html)).toBe(expected);
  });

  // Text carries a single text-style mark, so the inner one has to hold both values. "b" gets its
  // font from its own span and finds the colour one span further up.
  it('a nested span inherits the colour of the span around it', () => {
    expect(roundTrip(`<p><span style="color: #16a34a">a<span style="font-family: ${SERIF}">b</span></span></p>`)).toBe(
      `<p><span style="color: #16a34a">a</span><span style="color: #16a34a; font-family: ${SERIF}">b</span></p>`,
    );
  });

  it('the empty document is the empty answer', () => {
    // An editor with no text still writes "<p></p>", which answerOfHtml turns into the empty text.
    expect(answerOfHtml(roundTrip(''))).toBe('');
    expect(answerOfHtml(roundTrip('<p>x</p>'))).toBe('<p>x</p>');
  });
});

describe('colour and font commands', () => {
  it('set and remove offered values and refuse others', () => {
    editor = new Editor({ extensions: promptEditorExtensions(), content: '<p>word</p>' });
    editor.commands.selectAll();
    expect(editor.commands.setColor('#7c3aed')).toBe(true);
    expect(editor.commands.setFontFamily(MONO)).toBe(true);
    expect(editor.getHTML()).toBe(`<p><span style="color: #7c3aed; font-family: ${MONO}">word</span></p>`);
    // The check gives null for this text, so the command returns false before any chain is run;
    // the attributes read below are still those set before.
    expect(editor.commands.setColor('red; background: url(x)')).toBe(false);
    expect(editor.commands.setFontFamily('evil')).toBe(false);
    expect(editor.getAttributes('textStyle')).toMatchObject({ color: '#7c3aed', fontFamily: MONO });
    // Unsetting writes null into one attribute and then removes the mark if nothing is left on it.
    // The colour keeps the span alive here; the unsetColor below takes the last value and the span
    // goes too.
    editor.commands.unsetFontFamily();
    expect(editor.getHTML()).toBe('<p><span style="color: #7c3aed">word</span></p>');
    editor.commands.unsetColor();
    expect(editor.getHTML()).toBe('<p>word</p>');
  });
});

describe('formats', () => {
  it('reads the last declaration of a property from the raw style text', () => {
    // Property names are compared without regard to case or surrounding spaces, and a later
    // declaration overwrites an earlier one.
    expect(rawStyleProperty('color: #111111; COLOR : #222222', 'color')).toBe('#222222');
    expect(rawStyleProperty('font-family: a', 'color')).toBeNull();
    expect(rawStyleProperty(null, 'color')).toBeNull();
  });

  it('offers no empty font value as a font', () => {
    // The Default entry's value is the empty text, so a plain search of the list would accept it;
    // the separate check for empty text is what gives null.
    expect(allowedFontFamily('')).toBeNull();
    expect(allowedFontFamily(` ${SERIF} `)).toBe(SERIF);
  });
});
