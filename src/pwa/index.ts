export { WebOnlyUpdateToast, UpdateToast } from './UpdateToast';
export { InstallPrompt, INSTALL_PROMPT_DISMISSED_KEY } from './InstallPrompt';
export { FocusBorderColorEffect, ThemeColorMetaEffect } from './themeEffects';
export { runDesktopCleanup, cleanUpDesktopServiceWorkers, DESKTOP_CLEANUP_RELOAD_KEY } from './desktopCleanup';
export { updateOfflineWorker, useOfflineWorkerStore } from './offlineWorker';
