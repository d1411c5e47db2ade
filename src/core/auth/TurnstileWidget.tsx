// The bot-check box, rendered explicitly into an empty block.
import { useEffect, useRef } from 'react';
import { backendSettings } from './config';
import { loadTurnstileScript } from './turnstile';

export interface TurnstileWidgetProps {
  onToken: (token: string) => void;
  onReset: () => void;
}

export function TurnstileWidget({ onToken, onReset }: TurnstileWidgetProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const siteKey = backendSettings().turnstileSiteKey;

  useEffect(() => {
    let mounted = true;
    let widgetId: string | undefined;
    loadTurnstileScript()
      .then(() => {
        const api = window.turnstile;
        const element = ref.current;
        if (!mounted || !api || !element) return;
        widgetId = api.render(element, {
          sitekey: siteKey,
          theme: 'light',
          callback: (token) => onToken(token),
          'expired-callback': () => onReset(),
          'error-callback': () => onReset(),
        });
      })
      .catch(() => {
        // No script, no widget: the form stays without a token and says nothing.
      });
    return () => {
      mounted = false;
      if (widgetId !== undefined) {
        try {
          window.turnstile?.remove(widgetId);
        } catch {
          // the widget may already be gone
        }
      }
    };
  }, [siteKey, onToken, onReset]);

  return <div ref={ref} />;
}
