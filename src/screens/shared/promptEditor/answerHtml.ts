// A stored answer as HTML that may be shown as it is before the editor is loaded: the blocks and marks the editor's
// schema knows and nothing else. Answers come from other devices, backup files and the agent, so scripts, handlers,
// links, images and any style but an offered colour or font are taken out.
import DOMPurify from 'dompurify';
import { allowedColor, allowedFontFamily, rawStyleProperty } from './formats';

const ALLOWED_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'code',
  'pre',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'hr',
  'span',
];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purifierOf(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  // A span keeps only the colour and font of the offered forms, rewritten as text.
  made.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    if (node.nodeName !== 'SPAN') {
      data.keepAttr = false;
      return;
    }
    const color = allowedColor(rawStyleProperty(data.attrValue, 'color'));
    const font = allowedFontFamily(rawStyleProperty(data.attrValue, 'font-family'));
    const kept = [color && `color: ${color}`, font && `font-family: ${font}`].filter(Boolean).join('; ');
    if (kept) data.attrValue = kept;
    else data.keepAttr = false;
  });
  purifier = made;
  return made;
}

/** The answer's HTML, safe to set as the inner HTML of an element of the page. */
export function safeAnswerHtml(html: string | undefined): string {
  if (!html) return '';
  return purifierOf().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['style'],
    KEEP_CONTENT: true,
  });
}
