import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { createApiClient } from './api/client';
import { ApiContext } from './api/ApiContext';
import { AppRoot } from './app/AppRoot';
import { RootErrorBoundary } from './app/RootErrorBoundary';
import { LanguageProvider } from './i18n/LanguageProvider';
import { ThemeProvider } from './i18n/ThemeProvider';

const api = createApiClient();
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
