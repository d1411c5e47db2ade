import { LEGAL_CONTACT_EMAIL, type LegalLanguage } from './legalConstants';

/** The contact address as a mail link, or "not set" when the deployment gives none. */
export function ContactLink({ language }: { language: LegalLanguage }) {
  const email = LEGAL_CONTACT_EMAIL();
  if (!email) return <span data-testid="contact-not-set">{language === 'kr' ? '(설정되지 않음)' : '(not set)'}</span>;
  return <a href={`mailto:${email}`}>{email}</a>;
}
