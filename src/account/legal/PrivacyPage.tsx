/*
 * Joins the two privacy texts with their titles and date in the shared legal layout, which picks
 * the language.
 */
import { LegalLayout } from './LegalLayout';
import { PRIVACY_LAST_UPDATED } from './legalConstants';
import { PrivacyEn, PrivacyKr } from './privacyContent';

export function PrivacyPage() {
  return (
    <LegalLayout
      titleKr="개인정보처리방침"
      titleEn="Privacy Policy"
      lastUpdated={PRIVACY_LAST_UPDATED}
      contentKr={<PrivacyKr />}
      contentEn={<PrivacyEn />}
    />
  );
}

export default PrivacyPage;
