import { useEffect, useRef, useState } from 'react';
import { safeGet, safeSet } from '../core/device/storage';
import { useT } from '../core/i18n';
import { Button, Toast } from '../ui';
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

  // While the card shows, the pages leave room for it at their end (see the page frame's body), so that it
  // covers none of their last controls.
  useEffect(() => {
    if (state === 'hidden') return;
    const root = document.documentElement;
    root.dataset.installCard = 'shown';
    return () => {
      delete root.dataset.installCard;
    };
  }, [state]);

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
    <Toast
      role="region"
      label={t('pwa.installTitle')}
      title={t('pwa.installTitle')}
      appearance="card"
      placement="bottom-left"
      actions={
        <>
          <Button variant="ghost" size="sm" onClick={later}>
            {t('pwa.installLater')}
          </Button>
          {state === 'chromium' && (
            <Button variant="primary" size="sm" onClick={() => void install()}>
              {t('pwa.install')}
            </Button>
          )}
        </>
      }
    >
      {state === 'ios-safari' ? t('pwa.installIosHint') : t('pwa.installChromiumHint')}
    </Toast>
  );
}
