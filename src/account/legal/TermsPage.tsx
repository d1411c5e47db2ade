/*
 * Hands the terms in both languages, with titles and date, to the shared layout that switches
 * between them.
 */
import { LegalLayout } from './LegalLayout';
import { TERMS_LAST_UPDATED } from './legalConstants';
import { TermsEn, TermsKr } from './termsContent';

export function TermsPage() {
  return (
    <LegalLayout
      titleKr="서비스 이용약관"
      titleEn="Terms of Service"
      lastUpdated={TERMS_LAST_UPDATED}
      contentKr={<TermsKr />}
      contentEn={<TermsEn />}
    />
  );
}

export default TermsPage;
