/*
 * Mounts the console into the root element, or does nothing without one. The arrow keeps
 * window.fetch called on window, since browsers reject it on another object.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ops.css';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { ThemeProvider } from '../i18n/ThemeProvider';
import { ConsoleRoot } from './ConsoleRoot';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider>
        <LanguageProvider>
          <ConsoleRoot fetch={(input, init) => window.fetch(input, init)} />
        </LanguageProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
