/*
 * Exercises the language provider while the English record is still unloaded, on the three ways it
 * can arrive: awaited at start, fetched by the toggle, or imported elsewhere after mounting. Each
 * test gets its own module instances, renders a small probe, and judges by the heading which
 * record is shown and by the typed note whether the tree stayed mounted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';

// The test set-up loads the English record up front; these tests start from fresh modules, as a
// phone does, where only the Arabic record came with the first chunk.
async function freshProvider() {
  // The reset must precede the dynamic imports: both then resolve to new instances sharing one
  // empty English slot.
  vi.resetModules();
  const [{ LanguageProvider, useLanguage }, arabic] = await Promise.all([
    import('./LanguageProvider'),
    import('./translations.ar'),
  ]);
  expect(arabic.loadedEnglish()).toBeNull();
  // The input is uncontrolled, so its text lives in the DOM node alone and an unmount would lose
  // it.
  function Probe() {
    const { t, toggleLang } = useLanguage();
    return (
      <>
        <h1>{t.brand}</h1>
        <input aria-label="note" />
        <button onClick={toggleLang}>toggle</button>
      </>
    );
  }
  return () =>
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
}

afterEach(() => {
  // The provider stores its language on mount, so a leftover "en" would decide the next test's
  // start.
  localStorage.clear();
  document.documentElement.removeAttribute('dir');
});

describe('the English record', () => {
  it('is awaited on a first start in English: no Arabic is shown meanwhile', async () => {
    localStorage.setItem(KEYS.lang, 'en');
    const renderApp = await freshProvider();
    const { container } = renderApp();
    expect(container).toBeEmptyDOMElement();
    expect(await screen.findByRole('heading', { name: 'Kelvori' })).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
  });

  it('loads on the switch, keeping the screens and their typed text mounted until it is in', async () => {
    const renderApp = await freshProvider();
    renderApp();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'note' }), 'عنوان');
    await user.click(screen.getByRole('button', { name: 'toggle' }));
    expect(await screen.findByRole('heading', { name: 'Kelvori' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'note' })).toHaveValue('عنوان');
    expect(localStorage.getItem(KEYS.lang)).toBe('en');
    // With "en" current, the toggle takes the synchronous branch, so the Arabic heading needs no
    // waiting.
    await act(() => user.click(screen.getByRole('button', { name: 'toggle' })));
    expect(screen.getByRole('heading', { name: 'كلفوري' })).toBeInTheDocument();
  });

  it('loaded elsewhere after the start (a preload), switches at once without unmounting anything', async () => {
    const renderApp = await freshProvider();
    renderApp();
    // The provider's state still holds null from mounting; only its fresh look at the registered
    // record keeps the switch from rendering nothing.
    await import('./translations');
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'note' }), 'عنوان');
    await user.click(screen.getByRole('button', { name: 'toggle' }));
    expect(await screen.findByRole('heading', { name: 'Kelvori' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'note' })).toHaveValue('عنوان');
  });
});
