import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { createDeferredClient } from './api/deferredClient';
import { ApiContext } from './api/ApiContext';
import { AppRoot } from './app/AppRoot';
import { RootErrorBoundary } from './app/RootErrorBoundary';
import { storedRole } from './app/storedSession';
import { preloadShell } from './app/shells';
import { LanguageProvider } from './i18n/LanguageProvider';
import { ThemeProvider } from './i18n/ThemeProvider';
import { persistentStore } from './platform/store';

// A start with a stored session fetches its shell and first screen while React is still starting.
const role = storedRole(persistentStore);
if (role) preloadShell(role, persistentStore);

const api = createDeferredClient();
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
