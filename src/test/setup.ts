import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// The reply checks load lazily in the app; loaded up front here, so no test's first reply waits
// on a module transform.
import '../api/replies';
// The English texts load lazily in the app; here they are in from the start, as for a returning user.
import '../i18n/translations';

// findBy and waitFor wait for a condition; a busy machine needs longer than the 1 s default to meet it.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no modal dialogs; give <dialog> the minimum the app relies on.
if (typeof HTMLDialogElement !== 'undefined') {
  const proto = HTMLDialogElement.prototype as Partial<Pick<HTMLDialogElement, 'showModal' | 'close'>>;
  if (!('showModal' in proto) || typeof proto.showModal !== 'function') {
    proto.showModal = function showModal(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
  }
  if (!('close' in proto) || typeof proto.close !== 'function') {
    proto.close = function close(this: HTMLDialogElement) {
      this.removeAttribute('open');
    };
  }
}

// jsdom does not scroll and says so on the console at every call; the tests that care spy on it.
window.scrollTo = () => undefined;

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
