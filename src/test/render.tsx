import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ApiClient } from '../api/client';
import { ApiContext } from '../api/ApiContext';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { ThemeProvider } from '../i18n/ThemeProvider';
import type { ActiveStore } from '../state/activeStore';
import { ActiveStoreContext } from '../state/ActiveStoreContext';
import { SessionContext, type Session } from '../state/SessionContext';
import { createNoticesStore, type NoticesStore } from '../state/noticesStore';
import { NoticesContext } from '../state/NoticesContext';

function stackless(message: string): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}`;
  return error;
}

/** A client whose every operation is a mock; override the ones a test cares about. */
export function fakeApi(overrides: Partial<Record<keyof ApiClient, unknown>> = {}): ApiClient {
  const mocks: Record<string, unknown> = {};
  const base = new Proxy(mocks, {
    get(target, key: string): unknown {
      if (key in overrides) return overrides[key as keyof ApiClient];
      // Without a stack: screens log their failed calls, and a passing test should print no trace.
      target[key] ??= vi.fn(() => Promise.reject(stackless(`unexpected call: ${key}`)));
      return target[key];
    },
  });
  return base as unknown as ApiClient;
}

/** What the root would provide to a screen: its active store and the signed-in session. */
export type RootContexts = { active?: ActiveStore; session?: Session; notices?: NoticesStore };

/** Renders inside the app's providers; as a wrapper, so `rerender` keeps them and their state. */
export function renderWithApp(ui: ReactElement, api: ApiClient = fakeApi(), root: RootContexts = {}) {
  // A store of its own per render, so the toasts can be mounted without the root.
  const notices = root.notices ?? createNoticesStore();
  const Providers = ({ children }: { children: ReactNode }) => (
    <ThemeProvider>
      <LanguageProvider>
        <ApiContext value={api}>
          <ActiveStoreContext value={root.active ?? null}>
            <NoticesContext value={notices}>
              <SessionContext value={root.session ?? null}>{children}</SessionContext>
            </NoticesContext>
          </ActiveStoreContext>
        </ApiContext>
      </LanguageProvider>
    </ThemeProvider>
  );
  return render(ui, { wrapper: Providers });
}
