// A task title edited in place is written as it is typed, except while it is blank: a blank title is never
// stored, and when the edit ends blank the stored title shows again.
import { useState, type ChangeEvent } from 'react';

/** The title a keystroke writes, or null while the text is blank. */
export function titleToWrite(text: string): string | null {
  return text.trim() === '' ? null : text;
}

export function useTitleField(stored: string, write: (title: string) => void) {
  // Only a blank text is held here; any other text is written and read back from the store.
  const [blank, setBlank] = useState<string | null>(null);
  return {
    value: blank ?? stored,
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const title = titleToWrite(e.target.value);
      if (title === null) {
        setBlank(e.target.value);
        return;
      }
      setBlank(null);
      write(title);
    },
    onBlur: () => setBlank(null),
  };
}
