// The editor's schema: the kit's standard blocks and marks (links left out), underline, and one text-style mark
// whose colour and font attributes accept only the offered forms, read from the raw style attribute.
import { Extension, mergeAttributes, type AnyExtension } from '@tiptap/core';
import { TextStyle } from '@tiptap/extension-text-style';
import StarterKit from '@tiptap/starter-kit';
import { allowedColor, allowedFontFamily, rawStyleProperty } from './formats';

type Check = (value: unknown) => string | null;

/** How far up nested spans an inherited colour or font is looked for. */
const MAX_SPAN_DEPTH = 20;

/** The property's allowed value on the element, else on the nearest enclosing span that has one. */
function inheritedStyle(element: HTMLElement, property: string, check: Check): string | null {
  let node: HTMLElement | null = element;
  for (let depth = 0; node && depth <= MAX_SPAN_DEPTH; depth++) {
    const value = check(rawStyleProperty(node.getAttribute('style'), property));
    if (value !== null) return value;
    node = node.parentElement?.closest('span') ?? null;
  }
  return null;
}

const hasAllowedStyle = (element: HTMLElement): boolean =>
  inheritedStyle(element, 'color', allowedColor) !== null ||
  inheritedStyle(element, 'font-family', allowedFontFamily) !== null;

/**
 * The text-style mark, made only for spans that carry an allowed colour or font. It writes its style attribute as
 * text: the document serialiser would otherwise set it through the element's parsed style, which rewrites
 * "#dc2626" as "rgb(220, 38, 38)" and re-quotes font names, and the answer is the only record of them.
 */
const SafeTextStyle = TextStyle.extend({
  renderHTML({ HTMLAttributes }) {
    const span = document.createElement('span');
    for (const [name, value] of Object.entries(mergeAttributes(this.options.HTMLAttributes, HTMLAttributes))) {
      if (value !== null && value !== undefined && value !== '') span.setAttribute(name, String(value));
    }
    return { dom: span, contentDOM: span };
  },

  parseHTML() {
    return [
      {
        tag: 'span',
        consuming: false,
        getAttrs: (element) => (hasAllowedStyle(element as HTMLElement) ? {} : false),
      },
    ];
  },
});

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    safeTextStyle: {
      /** Sets the text colour; a colour of another form changes nothing. */
      setColor: (color: string) => ReturnType;
      unsetColor: () => ReturnType;
      /** Sets one of the offered fonts; any other value changes nothing. */
      setFontFamily: (fontFamily: string) => ReturnType;
      unsetFontFamily: () => ReturnType;
    };
  }
}

/** Colour and font family on the text-style mark. */
const SafeTextStyleAttributes = Extension.create({
  name: 'safeTextStyle',

  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: {
          color: {
            default: null,
            parseHTML: (element) => inheritedStyle(element, 'color', allowedColor),
            renderHTML: (attributes) => {
              const color = allowedColor(attributes.color);
              return color ? { style: `color: ${color}` } : {};
            },
          },
          fontFamily: {
            default: null,
            parseHTML: (element) => inheritedStyle(element, 'font-family', allowedFontFamily),
            renderHTML: (attributes) => {
              const font = allowedFontFamily(attributes.fontFamily);
              return font ? { style: `font-family: ${font}` } : {};
            },
          },
        },
      },
    ];
  },

  addCommands() {
    return {
      setColor:
        (color) =>
        ({ chain }) => {
          const value = allowedColor(color);
          return value !== null && chain().setMark('textStyle', { color: value }).run();
        },
      unsetColor:
        () =>
        ({ chain }) =>
          chain().setMark('textStyle', { color: null }).removeEmptyTextStyle().run(),
      setFontFamily:
        (fontFamily) =>
        ({ chain }) => {
          const value = allowedFontFamily(fontFamily);
          return value !== null && chain().setMark('textStyle', { fontFamily: value }).run();
        },
      unsetFontFamily:
        () =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontFamily: null }).removeEmptyTextStyle().run(),
    };
  },
});

export function promptEditorExtensions(): AnyExtension[] {
  return [StarterKit.configure({ link: false }), SafeTextStyle, SafeTextStyleAttributes];
}

/** The empty document's HTML; the answer of an empty document is the empty text. */
export const EMPTY_DOCUMENT_HTML = '<p></p>';

export const answerOfHtml = (html: string): string => (html === EMPTY_DOCUMENT_HTML ? '' : html);
