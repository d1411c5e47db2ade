/*
 * Renders the two effect components and reads what they leave in the document: an inline custom
 * property on the root element, and the content of the theme-color meta tag. Colours are changed
 * through the settings store and paths through a captured navigate function, so both triggers of
 * the meta effect can be fired separately. The document and the stores outlive a test, so each
 * test begins by resetting them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/model';
import { createEmptySnapshot } from '../core/model/records';
import { useSettingsStore } from '../core/settings';
import { usePlannerStore } from '../core/store/plannerStore';
import { FocusBorderColorEffect, ThemeColorMetaEffect } from './themeEffects';

const themeMetas = () => [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
const focusBorder = () => document.documentElement.style.getPropertyValue('--app-focus-border');

/**
 * Filled when Navigator renders, so a test must mount before it calls this; until then a call does
 * nothing.
 */
let navigate: (path: string) => void = () => undefined;
function Navigator() {
  const go = useNavigate();
  navigate = (path) => void go(path);
  return null;
}

beforeEach(() => {
  document.head.innerHTML = '<meta name="theme-color" content="#F5EEDA">';
  document.documentElement.style.removeProperty('--app-focus-border');
  // The stores are module-level and keep a colour set by an earlier test unless default settings
  // are loaded again.
  usePlannerStore.getState().hydrate({ ...createEmptySnapshot(), settings: defaultSettings() });
});

afterEach(() => cleanup());

describe('FocusBorderColorEffect', () => {
  it('sets the focus border property from the setting and follows its changes', () => {
    render(<FocusBorderColorEffect />);
    expect(focusBorder()).toBe(useSettingsStore.getState().journalBorderColor);
    act(() => useSettingsStore.getState().setJournalBorderColor('#AA3300'));
    expect(focusBorder()).toBe('#AA3300');
  });

  it('leaves the property alone for an empty colour', () => {
    // A value is put there first because setProperty with an empty string removes a property:
    // without the guard for an empty colour this one would vanish.
    document.documentElement.style.setProperty('--app-focus-border', '#111111');
    act(() => useSettingsStore.getState().setJournalBorderColor(''));
    render(<FocusBorderColorEffect />);
    expect(focusBorder()).toBe('#111111');
  });
});

describe('ThemeColorMetaEffect', () => {
  function mount() {
    return render(
      <MemoryRouter initialEntries={['/']}>
        <Navigator />
        <ThemeColorMetaEffect />
      </MemoryRouter>,
    );
  }

  it('writes the theme colour into the existing meta tag at once when the setting changes', () => {
    mount();
    expect(themeMetas().map((m) => m.content)).toEqual([useSettingsStore.getState().appThemeColor]);
    act(() => useSettingsStore.getState().setAppThemeColor('#123456'));
    expect(themeMetas().map((m) => m.content)).toEqual(['#123456']);
  });

  it('creates the tag when a page removed it, on the next navigation', () => {
    mount();
    // The colour is set before the tag is removed, so the path is the only thing that changes
    // afterwards and must be what runs the effect again.
    act(() => useSettingsStore.getState().setAppThemeColor('#654321'));
    themeMetas().forEach((m) => m.remove());
    act(() => navigate('/week/2026-12-28'));
    expect(themeMetas().map((m) => m.content)).toEqual(['#654321']);
    expect(themeMetas()[0].parentElement).toBe(document.head);
  });

  it('restores the colour after a page replaced the tag', () => {
    mount();
    act(() => useSettingsStore.getState().setAppThemeColor('#ABCDEF'));
    // Overwritten directly in the document, which the store knows nothing of; the effect writes
    // its colour back when the path goes from "/" to "/routines".
    themeMetas()[0].content = '#000000';
    act(() => navigate('/routines'));
    expect(themeMetas().map((m) => m.content)).toEqual(['#ABCDEF']);
  });

  it('does nothing for an empty colour', () => {
    // Set before mounting, so the effect never sees another colour and the tag keeps the content
    // given in beforeEach.
    act(() => useSettingsStore.getState().setAppThemeColor(''));
    mount();
    expect(themeMetas().map((m) => m.content)).toEqual(['#F5EEDA']);
  });
});
