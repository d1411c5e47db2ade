// The plain reading page of the legal documents, with a language toggle of its own (Korean first on every visit).
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { LEGAL_SERVICE_NAME, type LegalLanguage } from './legalConstants';
import styles from './LegalLayout.module.css';

export interface LegalLayoutProps {
  titleKr: string;
  titleEn: string;
  /**
   * Shown exactly as given, in both languages, with no date formatting.
   */
  lastUpdated: string;
  contentKr: ReactNode;
  contentEn: ReactNode;
}

/**
 * Link labels by language code. `FOOTER[language]` is indexed directly, so a further language
 * needs an entry here.
 */
const FOOTER = {
  kr: { privacy: '개인정보처리방침', terms: '서비스 이용약관' },
  en: { privacy: 'Privacy Policy', terms: 'Terms of Service' },
} as const;

/**
 * Both translations arrive as props, but only the chosen one is placed in the page, so its
 * headings are the only ones present.
 */
export function LegalLayout({ titleKr, titleEn, lastUpdated, contentKr, contentEn }: LegalLayoutProps) {
  // The choice lives in this mounted layout and is not stored. Moving from one document to the
  // other mounts a different page component, so the language starts at Korean again.
  const [language, setLanguage] = useState<LegalLanguage>('kr');
  const kr = language === 'kr';
  const footer = FOOTER[language];
  // The app's own code is 'kr', but the HTML `lang` attribute needs the standard 'ko'. Each toggle
  // button carries its own `lang`, since its label stays in that language whichever one the page
  // shows.
  return (
    <div className={styles.page} lang={kr ? 'ko' : 'en'}>
      <header className={styles.header}>
        <Link to="/" className={styles.homeLink}>
          ← {LEGAL_SERVICE_NAME}
        </Link>
        <div className={styles.toggle} role="group" aria-label="Language">
          <button
            type="button"
            className={styles.toggleButton}
            aria-pressed={kr}
            lang="ko"
            onClick={() => setLanguage('kr')}
          >
            한국어
          </button>
          <button
            type="button"
            className={styles.toggleButton}
            aria-pressed={!kr}
            lang="en"
            onClick={() => setLanguage('en')}
          >
            English
          </button>
        </div>
      </header>
      <main>
        <article className={styles.article}>
          <h1 className={styles.title}>{kr ? titleKr : titleEn}</h1>
          <p className={styles.updated}>
            {kr ? '최종 업데이트' : 'Last updated'}: {lastUpdated}
          </p>
          <div className={styles.body}>{kr ? contentKr : contentEn}</div>
        </article>
      </main>
      <footer className={styles.footer}>
        <span>
          © {new Date().getFullYear()} {LEGAL_SERVICE_NAME}
        </span>
        <Link to="/privacy">{footer.privacy}</Link>
        <Link to="/terms">{footer.terms}</Link>
      </footer>
    </div>
  );
}
