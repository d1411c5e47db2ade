// The plain-text copy of a rich-text answer that the day's goal, learning and retro and the month's strategy keep.

/** Tags removed, "&nbsp;" as a blank, trimmed; other character references stay. */
export function htmlToPlainText(html: string): string {
  return html
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}
