import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { createDeferredClient, loadApiClient } from './api/deferredClient';
import { ApiContext } from './api/ApiContext';
import { AppRoot } from './app/AppRoot';
import { firstScreenWaitsFor, whenFirstScreenDrawn } from './platform/firstScreen';
import { RootErrorBoundary } from './app/RootErrorBoundary';
import { storedRole } from './app/storedSession';
import { preloadShell } from './app/shells';
import { LanguageProvider } from './i18n/LanguageProvider';
import { ThemeProvider } from './i18n/ThemeProvider';
import { persistentStore } from './platform/store';

// A start with a stored session fetches its shell and first screen while React is still starting;
// a signed-out start's first screen is in this chunk.
const role = storedRole(persistentStore);
firstScreenWaitsFor(role ? preloadShell(role, persistentStore) : Promise.resolve());

// Its first requests go out once that screen is drawn.
const api = createDeferredClient(loadApiClient, whenFirstScreenDrawn);
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RootErrorBoundary>
        <ThemeProvider>
          <LanguageProvider>
            <ApiContext value={api}>
              <AppRoot />
            </ApiContext>
          </LanguageProvider>
        </ThemeProvider>
      </RootErrorBoundary>
    </StrictMode>,
  );
}
