/*
 * Checks where the settings popover is placed, what its controls show and what closes it, by
 * opening it from the real gear button. The test DOM does no layout, so the setup replaces
 * getBoundingClientRect with boxes taken from two module variables. A placement test sets those
 * first, then calls openAt with a window size and reads the panel's inline style.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../core/i18n/language';
import { createEmptySnapshot } from '../../core/model/records';
import { usePlannerStore } from '../../core/store/plannerStore';
import { useSettingsStore } from '../../core/settings';
import { SettingsGearButton } from './SettingsPopover';

/**
 * Read by the mock at each call, so a test can change it before opening. Neither variable is reset
 * between tests: one that depends on a value has to set it itself.
 */
let anchor = { top: 10, left: 1400, width: 32, height: 32 };
let panelHeight = 520;

beforeEach(() => {
  // The mock and the queries find elements by their English labels, so the language has to be
  // fixed before anything renders.
  setCurrentLanguage('en');
  usePlannerStore.getState().hydrate(createEmptySnapshot());
  // A plain function rather than an arrow, because the mock needs the measured element as its
  // this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box =
      this.getAttribute('aria-label') === 'Calendar settings'
        ? anchor
        : this.getAttribute('role') === 'dialog'
          ? { top: 0, left: 0, width: 280, height: panelHeight }
          : { top: 0, left: 0, width: 0, height: 0 };
    // The far edges are derived so that they can't disagree with the box: left 1400 and width 32
    // give right 1432, top 10 and height 32 give bottom 42.
    return { ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Sets the window size before the press, as the expected positions depend on it. getByRole throws
 * when the dialog is missing, so each call also checks that the popover opened.
 */
function openAt(width: number, height: number) {
  window.innerWidth = width;
  window.innerHeight = height;
  render(
    <MemoryRouter>
      <SettingsGearButton />
    </MemoryRouter>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Calendar settings' }));
  return screen.getByRole('dialog', { name: 'Settings' });
}

describe('settings popover placement', () => {
  it('opens under the gear, right-aligned, inside the window at its right edge', () => {
    anchor = { top: 10, left: 1400, width: 32, height: 32 };
    panelHeight = 520;
    const panel = openAt(1440, 900);
    // The gear's bottom edge, 10 + 32 = 42, plus a gap of 6.
    expect(panel.style.top).toBe('48px');
    expect(panel.style.left).toBe(`${1432 - 280}px`);
  });

  it('a gear at the left edge keeps the panel 8 px inside', () => {
    anchor = { top: 10, left: 4, width: 32, height: 32 };
    const panel = openAt(390, 844);
    // Right-aligned to the gear, the panel would start at 4 + 32 - 280 = -244, so the left edge is
    // held at the margin.
    expect(panel.style.left).toBe('8px');
  });

  it('in a 400 px window the (384 px) panel is kept 8 px from the top and bottom', () => {
    anchor = { top: 10, left: 300, width: 32, height: 32 };
    panelHeight = 384;
    const panel = openAt(390, 400);
    // Under the gear it would run from 48 to 432, past the window's 400. Moved up to 8 it ends at
    // 392, which leaves exactly 8 below.
    expect(panel.style.top).toBe('8px');
  });
});

describe('settings popover content', () => {
  it('swatches: today highlight compares exactly, theme colour regardless of case', () => {
    // Both colours are stored in lower case while the swatches are named in upper case, so only
    // the comparison that ignores case reports a pressed swatch.
    usePlannerStore.getState().updateSettings({ todayHighlightColor: '#fde68a', appThemeColor: '#bbf7d0' });
    openAt(1440, 900);
    expect(screen.getByRole('button', { name: 'Set today color #FDE68A' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Set app theme color #BBF7D0' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Set today color #FECACA' }));
    expect(useSettingsStore.getState().todayHighlightColor).toBe('#FECACA');
    expect(screen.getByRole('button', { name: 'Set today color #FECACA' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('language and holiday countries are pressed by the setting; reset keeps the popover open', () => {
    openAt(1440, 900);
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    const korea = screen.getByRole('button', { name: '🇰🇷 Korea' });
    // Compared with its own earlier state, so the test holds whether or not Korea is on by
    // default.
    const before = korea.getAttribute('aria-pressed');
    fireEvent.click(korea);
    expect(screen.getByRole('button', { name: '🇰🇷 Korea' }).getAttribute('aria-pressed')).not.toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'Reset to defaults' }));
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Admin' })).toBeNull();
    expect(screen.getByRole('link', { name: 'My account…' }).getAttribute('href')).toBe('/settings/account');
  });

  it('a second press on the gear, Escape and a resize close it', async () => {
    openAt(1440, 900);
    const gear = screen.getByRole('button', { name: 'Calendar settings' });
    fireEvent.click(gear);
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    fireEvent.click(gear);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    fireEvent.click(gear);
    // Lets a timer turn pass inside act, so that effects and zero-delay timers started by the
    // opening have run before the resize is sent.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    fireEvent(window, new Event('resize'));
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
  });
});
