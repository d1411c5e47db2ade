/*
 * Checks the prompt editor at three levels: the bare rich text editor, the editor with its
 * formatting popover, and the read-only answer shown before the editor is loaded. Most checks
 * compare the HTML handed to onChange, as that is what a caller would keep. The bare editor is
 * driven through its instance, the others through keys, clicks and accessible names as a user
 * would. Loading is asynchronous, so tests that need the real editor first wait for its instance
 * or for the Formatting button, which is absent from the preview.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROMPT_EDITOR_FONTS } from './formats';
import { PromptEditor } from './PromptEditor';
import { RichTextEditor } from './RichTextEditor';

// The queries search the whole document, so an editor left over from an earlier test could match
// them too.
afterEach(cleanup);

/**
 * Read from the offered list, so that the stored style and the option in the select carry the same
 * string.
 */
const SERIF = PROMPT_EDITOR_FONTS[1].value;

/** Renders the bare editor and hands back its instance once it exists. */
async function mountEditor(value: string, onChange = vi.fn(), placeholder?: string) {
  // Filled by onReady, possibly after render has returned, hence the wait below.
  let instance: Editor | null = null;
  const view = render(
    <RichTextEditor
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      ariaLabel="Answer"
      onReady={(e) => (instance = e)}
    />,
  );
  await waitFor(() => expect(instance).not.toBeNull());
  // The assignment happens in a callback, which TypeScript does not follow: it still takes the
  // variable for null here, so the cast has to go through unknown.
  return { view, editor: instance as unknown as Editor, onChange };
}

describe('RichTextEditor', () => {
  it('hands the empty text to the caller when every character is cleared', async () => {
    const { editor, onChange } = await mountEditor('<p>abc</p>');
    // The argument true makes the command report an update; without it onChange would not be
    // called. An empty document would serialise as an empty paragraph, yet the caller must get an
    // empty string.
    act(() => {
      editor.commands.clearContent(true);
    });
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('shows the placeholder only while the document is empty, hidden from assistive technology', async () => {
    const { editor } = await mountEditor('', vi.fn(), 'Write here');
    const surface = screen.getByRole('textbox', { name: 'Answer' });
    expect(surface.getAttribute('data-placeholder')).toBe('Write here');
    // Matches by exact text among hidden elements, so the data-placeholder attribute on the
    // surface does not count as a shown placeholder.
    const shown = () =>
      Array.from(document.querySelectorAll('[aria-hidden="true"]')).filter((e) => e.textContent === 'Write here');
    expect(shown()).toHaveLength(1);
    act(() => {
      editor.commands.insertContent('x');
    });
    expect(shown()).toHaveLength(0);
  });

  it('does not re-apply an answer the caller hands back unchanged, so the caret stays', async () => {
    // A controlled parent that returns each reported value as the new prop, the round trip in
    // which a needless reset of the document would move the caret.
    function Caller({ spy }: { spy: (html: string) => void }) {
      const [value, setValue] = useState('<p>hello</p>');
      return (
        <RichTextEditor
          value={value}
          onChange={(html) => {
            spy(html);
            setValue(html);
          }}
          onReady={(e) => (instance = e)}
        />
      );
    }
    let instance: Editor | null = null;
    const spy = vi.fn();
    render(<Caller spy={spy} />);
    await waitFor(() => expect(instance).not.toBeNull());
    const editor = instance as unknown as Editor;
    const setContent = vi.spyOn(editor.commands, 'setContent');
    act(() => {
      // Position 1 lies before the "h", so 3 lies between "e" and "l". Inserting one character
      // there gives "heXllo" and leaves the caret at 4, as checked below.
      editor.commands.setTextSelection(3);
      editor.commands.insertContent('X');
    });
    expect(spy).toHaveBeenLastCalledWith('<p>heXllo</p>');
    expect(setContent).not.toHaveBeenCalled();
    expect(editor.state.selection.from).toBe(4);
  });

  it('replaces the document when the value changes elsewhere, without a change notice', async () => {
    const onChange = vi.fn();
    const { view, editor } = await mountEditor('<p>old</p>', onChange);
    // This value differs from the document and did not come from typing, so it must replace the
    // content. The same onChange is passed again so that the last check covers both replacements.
    view.rerender(<RichTextEditor value="<p><strong>new</strong></p>" onChange={onChange} ariaLabel="Answer" />);
    expect(editor.getHTML()).toBe('<p><strong>new</strong></p>');
    view.rerender(<RichTextEditor value="" onChange={onChange} ariaLabel="Answer" />);
    expect(editor.isEmpty).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows a stored answer with a script and an image handler as text only', async () => {
    const { editor } = await mountEditor(
      '<p>safe<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script></p>',
    );
    // Looks at the rendered surface and at the serialised HTML, since a dropped element must be
    // missing from what the editor would report as well as from what it shows.
    const surface = screen.getByRole('textbox');
    expect(surface.querySelector('img, script')).toBeNull();
    expect(surface.textContent).toBe('safe');
    expect(editor.getHTML()).toBe('<p>safe</p>');
  });
});

describe('PromptEditor with its formatting popover', () => {
  // Holds the value as a page would, so each change returns to the editor as a prop, while the spy
  // records what was reported.
  function Harness({ initial, spy }: { initial: string; spy: (html: string) => void }) {
    const [value, setValue] = useState(initial);
    return (
      <PromptEditor
        label="Today's goal"
        value={value}
        onChange={(html) => {
          spy(html);
          setValue(html);
        }}
      />
    );
  }

  async function openFormatting(initial: string) {
    const spy = vi.fn();
    render(<Harness initial={initial} spy={spy} />);
    // The button appears only once the editor's chunk has loaded, so finding it also means that
    // the preview has been replaced.
    const gear = await screen.findByRole('button', { name: 'Formatting' });
    // A synthetic click carries a detail of 0, which the button takes for a keyboard click, so the
    // popover opens here with autoFocus set.
    fireEvent.click(gear);
    const popover = await screen.findByRole('dialog', { name: 'Formatting' });
    return { spy, gear, popover };
  }

  /** Selects the whole document through the editor surface. */
  function selectAll() {
    const surface = screen.getByRole('textbox', { name: "Today's goal" });
    // A synthetic key triggers no native select-all; the selection comes from the editor's own key
    // binding.
    fireEvent.keyDown(surface, { key: 'a', ctrlKey: true });
  }

  it('is captioned by its label and names the surface after it', async () => {
    render(<PromptEditor label="Retro" value="" onChange={vi.fn()} />);
    expect(await screen.findByRole('textbox', { name: 'Retro' })).toBeTruthy();
    expect(screen.getByText('Retro')).toBeTruthy();
  });

  it('outlines no swatch for a colour not offered and shows it in the custom chooser', async () => {
    const { popover } = await openFormatting('<p><span style="color: #123456">odd</span></p>');
    selectAll();
    const swatches = popover.querySelectorAll('button[aria-label^="Set text color"]');
    // The count shows that the selector finds the swatches; otherwise the check for no pressed
    // swatch would also pass on an empty list.
    expect(swatches).toHaveLength(8);
    // The chooser follows the selection through the editor's state, which may reach the popover a
    // moment later.
    await waitFor(() =>
      expect((popover.querySelector('input[type="color"]') as HTMLInputElement).value).toBe('#123456'),
    );
    expect(Array.from(swatches).filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
  });

  it('sets an offered colour, outlines its swatch and writes it as a hex colour', async () => {
    const { spy, popover } = await openFormatting('<p>word</p>');
    selectAll();
    fireEvent.click(screen.getByRole('button', { name: 'Set text color #2563eb' }));
    // The DOM reports an inline colour in rgb form, here rgb(37, 99, 235), so this pins the hex
    // spelling that the swatches are compared with.
    expect(spy).toHaveBeenLastCalledWith('<p><span style="color: #2563eb">word</span></p>');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Set text color #2563eb' }).getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing must take the whole span away, not leave one without a style.
    expect(spy).toHaveBeenLastCalledWith('<p>word</p>');
    // Neither command closes the popover, so several formats can be set in a row.
    expect(popover.isConnected).toBe(true);
  });

  it('picking Default in the font list removes the font instead of storing an empty one', async () => {
    const { spy } = await openFormatting(`<p><span style="font-family: ${SERIF}">word</span></p>`);
    selectAll();
    const select = screen.getByRole('combobox', { name: 'Font family' }) as HTMLSelectElement;
    // The stored font must show first: React reports no change when a select is given the value it
    // already has.
    await waitFor(() => expect(select.value).toBe(SERIF));
    fireEvent.change(select, { target: { value: '' } });
    expect(spy).toHaveBeenLastCalledWith('<p>word</p>');
  });

  it('toggles bold and a list from the popover, each button showing its state', async () => {
    const { spy } = await openFormatting('<p>word</p>');
    selectAll();
    fireEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(spy).toHaveBeenLastCalledWith('<p><strong>word</strong></p>');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).toBe('true'));
    // The selection made before the Bold click must still hold, as the list command acts on it
    // without selecting again.
    fireEvent.click(screen.getByRole('button', { name: 'Bullet list' }));
    // The kit keeps an empty paragraph after a closing list, so the caret can leave it.
    expect(spy.mock.lastCall?.[0]).toMatch(/^<ul><li><p><strong>word<\/strong><\/p><\/li><\/ul>/);
  });

  it('closes on a second press of its button, on Escape and on its ✕', async () => {
    const { gear } = await openFormatting('<p>x</p>');
    fireEvent.click(gear);
    expect(screen.queryByRole('dialog', { name: 'Formatting' })).toBeNull();
    fireEvent.click(gear);
    await screen.findByRole('dialog', { name: 'Formatting' });
    // Sent to the document rather than to the popover, so Escape has to work wherever the focus
    // is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Formatting' })).toBeNull();
    fireEvent.click(gear);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Formatting' })).toBeNull();
  });

  it('opened from the keyboard, the popover takes the focus and gives it back on Escape', async () => {
    const user = userEvent.setup();
    render(<Harness initial="<p>x</p>" spy={vi.fn()} />);
    const gear = await screen.findByRole('button', { name: 'Formatting' });
    gear.focus();
    // Simulates the full key sequence on the focused button, where Enter leads to a click without
    // a pointer.
    await user.keyboard('{Enter}');
    // Bold is the first tool button in the panel, and the close button before it is passed over.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Bold' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Formatting' })).toBeNull();
    expect(document.activeElement).toBe(gear);
  });
});

describe('the answer before the editor is loaded', () => {
  it('shows a stored answer as safe text, without handlers, links, images or foreign styles', () => {
    // Mixes parts that must go (handlers, a script, an image, a link target, url() styles) with
    // text and one offered colour that must stay.
    const hostile =
      '<p>Hello <img src="/probe.png" onerror="window.__ran = 1">world</p><script>window.__ran = 2</script>' +
      '<p onclick="window.__ran = 3"><a href="javascript:window.__ran=4">link</a> ' +
      '<span style="color: #dc2626; background: url(http://x.test/a.png)">red</span> ' +
      '<span style="color: url(http://x.test/b.png)">plain</span></p>';
    render(<PromptEditor label="Retro" value={hostile} onChange={vi.fn()} />);
    const surface = screen.getByRole('textbox', { name: 'Retro' });
    // Checked straight after render, before any idle load can replace the preview.
    expect(surface.hasAttribute('data-answer-preview')).toBe(true);
    // The link loses its element but keeps its text, while the script goes together with its
    // content.
    expect(surface.textContent).toBe('Hello worldlink red plain');
    expect(surface.querySelectorAll('img, script, a, [onclick]')).toHaveLength(0);
    // The first span keeps its colour and loses the background; the second has no acceptable
    // colour, so its style attribute is gone altogether and reads as null.
    expect([...surface.querySelectorAll('span')].map((s) => s.getAttribute('style'))).toEqual(['color: #dc2626', null]);
    expect(screen.queryByRole('button', { name: 'Formatting' })).toBeNull();
  });

  it('loads the editor on the first key, writes that key into it and hands it the focus', async () => {
    const onChange = vi.fn();
    render(<PromptEditor label="Goal" value="<p>Ship</p>" onChange={onChange} />);
    const preview = screen.getByRole('textbox', { name: 'Goal' });
    // This key starts the hand-over, so it arrives before the hand-over listens on the document
    // and has to be passed in by hand. It lands after "Ship" because the focus is put at the end
    // before the text is written.
    fireEvent.keyDown(preview, { key: '!' });
    await screen.findByRole('button', { name: 'Formatting' });
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith('<p>Ship!</p>'));
    const editor = screen.getByRole('textbox', { name: 'Goal' });
    expect(editor.hasAttribute('data-answer-preview')).toBe(false);
    expect(editor.getAttribute('contenteditable')).toBe('true');
    // The focus may take a few frames to settle in the editor, so this waits too.
    await waitFor(() => expect(editor.contains(document.activeElement)).toBe(true));
  });

  it('waits for its page to allow the idle fetch, and is fetched at the first edit all the same', async () => {
    const view = render(<PromptEditor label="Goal" value="<p>Ship</p>" onChange={vi.fn()} idleLoad={false} />);
    // Twice the 300 ms fallback that is used where the browser has no requestIdleCallback, so a
    // load that ignored idleLoad would have had time to start.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(screen.queryByRole('button', { name: 'Formatting' })).toBeNull();
    view.rerender(<PromptEditor label="Goal" value="<p>Ship</p>" onChange={vi.fn()} idleLoad />);
    expect(await screen.findByRole('button', { name: 'Formatting' })).toBeTruthy();
    // Removes the first editor, whose Formatting button would otherwise satisfy the last query.
    cleanup();
    render(<PromptEditor label="Retro" value="" onChange={vi.fn()} idleLoad={false} />);
    // With the idle load still off, the press alone has to bring the editor in.
    fireEvent.pointerDown(screen.getByRole('textbox', { name: 'Retro' }));
    expect(await screen.findByRole('button', { name: 'Formatting' })).toBeTruthy();
  });

  it('loaded when the page is idle, the editor leaves the focus where it was', async () => {
    render(
      <>
        <button type="button">elsewhere</button>
        <PromptEditor label="Goal" value="" onChange={vi.fn()} />
      </>,
    );
    const other = screen.getByRole('button', { name: 'elsewhere' });
    // Focus is taken elsewhere before the editor arrives. As nobody touched the answer, no
    // hand-over exists and the ready editor has no reason to claim the focus.
    other.focus();
    await screen.findByRole('button', { name: 'Formatting' });
    expect(document.activeElement).toBe(other);
  });
});
