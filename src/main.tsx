// The entry script. The stores, the settings mirror and the backend provider are set up by './app/boot' (its
// imports run first and in order), then the page of the address is fetched, then the application renders, then
// the desktop-only start-up steps run.
import './app/boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { desktopStartupSteps, runDesktopStartupSteps } from './app/desktop';
import { preloadPageOf } from './app/routes';
import { followLanguageOnDocument } from './core/i18n';
import { cleanUpDesktopServiceWorkers } from './pwa';
import './ui/tokens.css';
import './ui/base.css';
import './app/app.css';

// The page's lang attribute speaks the interface language, from now on.
followLanguageOnDocument();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The application page has no element with id "root"');

function render(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  desktopStartupSteps.push(cleanUpDesktopServiceWorkers);
  runDesktopStartupSteps();
}

// A page that fails to arrive is fetched again, and reported, when its route renders.
void preloadPageOf(window.location.pathname)
  .catch(() => undefined)
  .then(() => render(rootElement));
