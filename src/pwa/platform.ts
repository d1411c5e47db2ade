// Yes-or-no answers about the browser that the install prompt needs.

/** The page runs as the installed application (stand-alone display). */
export function isStandaloneDisplay(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // no media queries: fall through
  }
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** The browser is Safari on an iPhone, iPad or iPod (iPadOS reports itself as a Mac with touch). */
export function isIosSafari(
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
  maxTouchPoints: number = typeof navigator !== 'undefined' ? (navigator.maxTouchPoints ?? 0) : 0,
): boolean {
  const iosDevice = /iPad|iPhone|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  if (!iosDevice) return false;
  // Other browsers on iOS use the same engine but name themselves.
  if (/CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|YaBrowser|DuckDuckGo/.test(userAgent)) return false;
  return /Safari\//.test(userAgent) && /Version\//.test(userAgent);
}
