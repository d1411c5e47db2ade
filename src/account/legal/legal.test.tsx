/*
 * Renders the legal pages in an in-memory router and checks the language toggle, the links between
 * the documents, the missing contact address and the stated grace period. The page tests go
 * through `app`, while the last one renders the document bodies directly so that it can pass its
 * own number of days.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyPage } from './PrivacyPage';
import { PrivacyEn, PrivacyKr } from './privacyContent';
import { TermsPage } from './TermsPage';
import { TermsEn, TermsKr } from './termsContent';

afterEach(cleanup);

function app(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/privacy" element={<PrivacyPage />} />
        <Route path="/terms" element={<TermsPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('legal pages', () => {
  it('toggles the language and shows Korean again on the other document', () => {
    app('/privacy');
    expect(title()).toBe('개인정보처리방침');
    expect(screen.getByText(/최종 업데이트: 2026-06-14/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(title()).toBe('Privacy Policy');
    expect(screen.getByText(/Last updated: 2026-06-14/)).toBeTruthy();
    // Counts the numbered sections, so adding or removing one in the policy means changing this
    // figure.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(9);
    fireEvent.click(screen.getByRole('link', { name: 'Terms of Service' }));
    // The previous page was left in English; a Korean title here shows that the choice did not
    // carry over.
    expect(title()).toBe('서비스 이용약관');
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(10);
    expect(screen.getByRole('link', { name: '← Tavrel Planner' }).getAttribute('href')).toBe('/');
    expect(screen.getByText(new RegExp(`© ${new Date().getFullYear()} Tavrel Planner`))).toBeTruthy();
  });

  it('shows the contact address as not set when the deployment gives none', () => {
    app('/terms');
    expect(screen.getByTestId('contact-not-set').textContent).toBe('(설정되지 않음)');
    expect(document.querySelector('a[href^="mailto:"]')).toBeNull();
  });

  // The last column is how many times each text states the period.
  it.each([
    ['privacy KR', PrivacyKr, 2],
    ['privacy EN', PrivacyEn, 2],
    ['terms KR', TermsKr, 1],
    ['terms EN', TermsEn, 1],
  ])('%s shows the grace period wherever it states it', (_name, Doc, places) => {
    // 45 differs from the default of 30, so a number typed into the text instead of `graceDays`
    // would lower the count.
    const { container } = render(
      <MemoryRouter>
        <Doc graceDays={45} />
      </MemoryRouter>,
    );
    expect(container.textContent!.match(/45/g)).toHaveLength(places);
  });
});
