import { useEffect, useRef, useState } from 'react';
import { safeGet, safeSet } from '../core/device/storage';
import { useT } from '../core/i18n';
import { isIosSafari, isStandaloneDisplay } from './platform';

/** Device key whose presence means the user declined the install offer on this device. */
export const INSTALL_PROMPT_DISMISSED_KEY = 'tavrel:pwa:installDismissed';

/** How long Safari on iOS waits before the install hint shows. */
export const IOS_HINT_DELAY_MS = 15_000;

export type InstallPromptState = 'hidden' | 'chromium' | 'ios-safari';

/** Chromium's install offer (not in the DOM typings). */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

function isDismissed(): boolean {
  return !!safeGet(INSTALL_PROMPT_DISMISSED_KEY);
}

/** Offers to install the web application: Chromium's own install dialog, or a hint on iOS Safari. */
export function InstallPrompt() {
  const t = useT();
  const [state, setState] = useState<InstallPromptState>('hidden');
  const offer = useRef<BeforeInstallPromptEvent | null>(null);

  useEffect(() => {
    if (isStandaloneDisplay() || isDismissed()) return;

    const onOffer = (event: Event) => {
      event.preventDefault();
      if (isDismissed()) return;
      offer.current = event as BeforeInstallPromptEvent;
      setState('chromium');
    };
    const onInstalled = () => {
      offer.current = null;
      setState('hidden');
    };
    window.addEventListener('beforeinstallprompt', onOffer);
    window.addEventListener('appinstalled', onInstalled);
    const timer = isIosSafari() ? window.setTimeout(() => setState('ios-safari'), IOS_HINT_DELAY_MS) : undefined;

    return () => {
      window.removeEventListener('beforeinstallprompt', onOffer);
      window.removeEventListener('appinstalled', onInstalled);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, []);

  if (state === 'hidden') return null;

  const install = async () => {
    const kept = offer.current;
    try {
      if (kept) {
        await kept.prompt();
        const choice = await kept.userChoice;
        if (choice.outcome === 'dismissed') safeSet(INSTALL_PROMPT_DISMISSED_KEY, '1');
      }
    } catch {
      // the browser refused to show its dialog: nothing more to offer
    } finally {
      offer.current = null;
      setState('hidden');
    }
  };

  const later = () => {
    safeSet(INSTALL_PROMPT_DISMISSED_KEY, '1');
    setState('hidden');
  };

  return (
    <div
      role="region"
      aria-label={t('pwa.installTitle')}
      style={{
        position: 'fixed',
        left: 16,
        bottom: 16,
        zIndex: 1000,
        maxWidth: 320,
        padding: 12,
        borderRadius: 10,
        background: '#ffffff',
        color: '#1f2937',
        boxShadow: '0 6px 20px rgba(0,0,0,0.2)',
      }}
    >
      <strong>{t('pwa.installTitle')}</strong>
      <p style={{ margin: '6px 0 10px' }}>
        {state === 'ios-safari' ? t('pwa.installIosHint') : t('pwa.installChromiumHint')}
      </p>
      <div style={{ display: 'flex', gap: 8 }}>
        {state === 'chromium' && (
          <button type="button" onClick={() => void install()}>
            {t('pwa.install')}
          </button>
        )}
        <button type="button" onClick={later}>
          {t('pwa.installLater')}
        </button>
      </div>
    </div>
  );
}
