/*
 * Checks the terms dialog from the outside: when its accept button becomes usable, what it shows
 * for different records, how it can be left, and how it deals with slow or failing promises. Since
 * jsdom has no layout, prototype getters feed it sizes and a helper fakes scrolling. Tests render
 * through one helper with a ready record, or pass undefined to make the dialog load one from a
 * fake API. Deferred promises let a test decide when and in which order answers arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Terms, TermsReply } from '../domain/wire';
import { KEYS } from '../platform/keys';
import { nextTask } from '../test/nextTask';
import { fakeApi, renderWithApp } from '../test/render';
import { TermsDialog, type TermsDialogProps } from './TermsDialog';
import { termsVersion } from './terms';

// jsdom lays nothing out: the text box reports the sizes the test sets here.
const box = { scrollHeight: 0, clientHeight: 0 };
const isBody = (el: HTMLElement) => el.dataset.testid === 'terms-body';

// By default the text is shorter than its box (200 in 300), so accept is enabled without
// scrolling; tests about scrolling raise scrollHeight before rendering.
beforeEach(() => {
  box.scrollHeight = 200;
  box.clientHeight = 300;
  // A plain function, not an arrow, because the getter needs this to tell which element is being
  // measured. Elements other than the text box report 0.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isBody(this) ? box.scrollHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isBody(this) ? box.clientHeight : 0;
  });
});

// Puts back the prototype getters and console.error, which would otherwise stay replaced for the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Defines scrollTop on the element itself, configurable so that a later call can define it again.
 * The event has to be fired by hand, as defining a property triggers none.
 */
function scrollTo(top: number) {
  const body = screen.getByTestId('terms-body');
  Object.defineProperty(body, 'scrollTop', { value: top, configurable: true });
  fireEvent.scroll(body);
}

// Runs the step inside act and lets the promise callbacks it triggers finish.
// The step's promise callbacks, and the renders they cause, are all in once the next task comes.
const settle = (step: () => void) =>
  act(async () => {
    step();
    await nextTask();
  });

/**
 * Exposes a promise's resolve and reject so a test can settle it later. The ! marks tell
 * TypeScript they are assigned, which happens at once because the Promise constructor runs its
 * callback synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const RECORD: Terms = { title: 'شروط الاستخدام', content: 'البند الأول\nالبند الثاني', publishedVersion: 2 };

/**
 * The given props come last, so initialTerms: undefined removes the default record.
 */
function renderDialog(props: Partial<TermsDialogProps> = {}, api = fakeApi()) {
  const onAccept = vi.fn<TermsDialogProps['onAccept']>();
  const all: TermsDialogProps = { isOpen: true, onAccept, initialTerms: RECORD, ...props };
  const view = renderWithApp(<TermsDialog {...all} />, api);
  // Spreads onto the props of the first render, not those of the previous rerender, so each call
  // must repeat any change that is to last.
  const rerender = (next: Partial<TermsDialogProps>) => view.rerender(<TermsDialog {...all} {...next} />);
  return { onAccept, rerender, user: userEvent.setup() };
}

const accept = () => screen.getByTestId('terms-accept');

describe('TermsDialog: reaching the end', () => {
  // The tolerance at its edge: 320 - 300 leaves 20 px unseen and counts as read, 321 - 300 leaves
  // 21 and does not.
  it.each([
    { scrollHeight: 200, enabled: true },
    { scrollHeight: 320, enabled: true },
    { scrollHeight: 321, enabled: false },
  ])(
    'a text of $scrollHeight px in a 300 px box: enabled at once = $enabled',
    ({ scrollHeight, enabled }) => {
      box.scrollHeight = scrollHeight;
      renderDialog();
      if (enabled) {
        expect(accept()).toBeEnabled();
        expect(screen.queryByTestId('terms-scroll-hint')).not.toBeInTheDocument();
      } else {
        expect(accept()).toBeDisabled();
        expect(screen.getByTestId('terms-scroll-hint')).toHaveTextContent(
          'يرجى التمرير لأسفل وقراءة كامل الوثيقة لتفعيل زر الموافقة',
        );
      }
    },
  );

  it('enables a long text only within 20 px of its end, and asks again after closing', () => {
    box.scrollHeight = 1000;
    const { rerender } = renderDialog({ onClose: vi.fn() });
    expect(accept()).toBeDisabled();

    // 1000 - 679 - 300 leaves 21 px, one too many; at 680 exactly 20 are left.
    scrollTo(679);
    expect(accept()).toBeDisabled();
    scrollTo(680);
    expect(accept()).toBeEnabled();
    // Scrolling back up does not take it away.
    scrollTo(0);
    expect(accept()).toBeEnabled();

    // Closing has to forget the reached end: after reopening, the same text must be scrolled
    // again.
    rerender({ isOpen: false });
    expect(screen.queryByTestId('terms-dialog')).not.toBeInTheDocument();
    rerender({ isOpen: true });
    expect(accept()).toBeDisabled();
    expect(screen.getByTestId('terms-scroll-hint')).toBeInTheDocument();
    scrollTo(700);
    expect(accept()).toBeEnabled();
  });
});

describe('TermsDialog: version, heading and content', () => {
  // publishedVersion wins over version, and a record with neither counts as 1.
  it.each([
    { record: { content: 'x', publishedVersion: 3, version: 2 }, shown: 'v3', recorded: 3 },
    { record: { content: 'x', version: 2 }, shown: 'v2', recorded: 2 },
    { record: { content: 'x' }, shown: 'v1', recorded: 1 },
  ])('shows $shown and hands the record over', async ({ record, shown, recorded }) => {
    const { onAccept, user } = renderDialog({ initialTerms: record });
    expect(screen.getByTestId('terms-version')).toHaveTextContent(`الإصدار ${shown}`);
    await user.click(accept());
    expect(onAccept).toHaveBeenCalledExactlyOnceWith(record);
    // Ties the two together: termsVersion on the record handed over must give the number shown.
    expect(termsVersion(onAccept.mock.calls[0]?.[0])).toBe(recorded);
  });

  it.each([
    { lang: 'ar', role: 'driver' as const, heading: 'شروط وأحكام الكباتن', agreement: 'وثيقة كابتن كلفوري' },
    { lang: 'ar', role: undefined, heading: 'شروط وأحكام الخدمة', agreement: 'وثيقة زبون كلفوري' },
    {
      lang: 'en',
      role: 'driver' as const,
      heading: 'Captain Terms & Conditions',
      agreement: 'Kelvori Captain Agreement',
    },
    {
      lang: 'en',
      role: 'customer' as const,
      heading: 'Terms & Conditions of Service',
      agreement: 'Kelvori Customer Agreement',
    },
  ])(
    'a title-less record in $lang for $role shows the default heading',
    ({ lang, role, heading, agreement }) => {
      // Set before rendering, so that the app starts in this language.
      localStorage.setItem(KEYS.lang, lang);
      renderDialog({ role, initialTerms: { content: 'x' } });
      const dialog = screen.getByRole('dialog', { name: heading });
      expect(dialog).toHaveTextContent(agreement);
      expect(dialog.firstElementChild).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    },
  );

  it('a record whose title or text is not text shows the defaults instead of failing', () => {
    const odd = { title: 42, content: { p: 1 } } as unknown as Terms;
    renderDialog({ role: 'customer', initialTerms: odd });
    expect(
      screen.getByRole('dialog', { name: /شروط وأحكام الخدمة|Terms & Conditions of Service/ }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('terms-dialog')).toHaveTextContent(/لا يوجد محتوى متاح حالياً|No terms content/);
  });

  it('shows markup in the text literally, with its line breaks', () => {
    const content = 'مقدمة <b>غامق</b>\n<script>window.hacked = 1</script>\n<img src=x onerror="alert(1)">';
    renderDialog({ initialTerms: { title: '<i>عنوان</i>', content } });
    const body = screen.getByTestId('terms-content');
    // Comparing textContent shows that tags and line breaks came through as characters; the query
    // below shows that no such element was built from them.
    expect(body.textContent).toBe(content);
    expect(body.querySelector('b, script, img')).toBeNull();
    expect(screen.getByRole('dialog', { name: '<i>عنوان</i>' })).toBeInTheDocument();
  });
});

describe('TermsDialog: closing', () => {
  it('offers the cross, the cancel link and Escape when optional', async () => {
    const onClose = vi.fn();
    // onClose is a mock and isOpen stays true, so the dialog remains and all three exits can be
    // tried in turn.
    const { user } = renderDialog({ onClose });
    await user.click(screen.getByRole('button', { name: 'إغلاق' }));
    await user.click(screen.getByRole('button', { name: 'إلغاء والعودة' }));
    // The browser announces Escape on a modal dialog with a cancel event, so the test sends that
    // event directly.
    fireEvent(screen.getByTestId('terms-dialog'), new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('offers no way out when mandatory, even with onClose', () => {
    const onClose = vi.fn();
    renderDialog({ onClose, isMandatory: true });
    expect(screen.queryByRole('button', { name: 'إغلاق' })).not.toBeInTheDocument();
    expect(screen.queryByText('إلغاء والعودة')).not.toBeInTheDocument();
    // Kept in a variable to read defaultPrevented afterwards: preventing the default is what keeps
    // the browser from closing the dialog itself.
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(screen.getByTestId('terms-dialog'), cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('terms-dialog')).toBeInTheDocument();
  });
});

describe('TermsDialog: accepting', () => {
  it('waits for onAccept, ignores presses meanwhile, and re-enables after a failure', async () => {
    localStorage.setItem(KEYS.lang, 'en');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Holds the acceptance open, so the busy state can be examined before the test rejects it.
    const pending = deferred<void>();
    const { onAccept, user } = renderDialog({ isMandatory: true });
    onAccept.mockReturnValue(pending.promise);

    await user.click(accept());
    expect(accept()).toBeDisabled();
    expect(accept()).toHaveTextContent('Recording agreement...');
    await user.click(accept());
    expect(onAccept).toHaveBeenCalledTimes(1);

    await settle(() => pending.reject(new Error('offline')));
    expect(error).toHaveBeenCalledWith('Accept error:', expect.any(Error));
    expect(accept()).toBeEnabled();
    expect(accept()).toHaveTextContent('I have read and agree');
    expect(screen.getByTestId('terms-dialog')).toBeInTheDocument();
  });
});

describe('TermsDialog: loading', () => {
  it('loads the role’s terms when no record is handed in', async () => {
    const getTerms = vi.fn(() =>
      Promise.resolve<TermsReply>({ terms: { content: 'نص الكابتن', version: 4 } }),
    );
    renderDialog({ role: 'driver', initialTerms: undefined }, fakeApi({ getTerms }));
    expect(screen.getByText('جاري تحميل نص الشروط والأحكام...')).toBeInTheDocument();
    // The sizes alone would allow accepting (200 in 300), so this shows that loading keeps it
    // disabled.
    expect(accept()).toBeDisabled();
    expect(await screen.findByText('نص الكابتن')).toBeInTheDocument();
    expect(getTerms).toHaveBeenCalledWith('driver');
    expect(screen.getByTestId('terms-version')).toHaveTextContent('v4');
    await waitFor(() => expect(accept()).toBeEnabled());
  });

  it('after a failed load shows the empty text and keeps accept disabled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const getTerms = vi.fn(() => Promise.reject(new Error('down')));
    renderDialog({ initialTerms: undefined }, fakeApi({ getTerms }));
    expect(await screen.findByText('لا يوجد محتوى متاح حالياً.')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('Failed to load terms:', expect.any(Error));
    expect(accept()).toBeDisabled();
    expect(screen.getByTestId('terms-scroll-hint')).toBeInTheDocument();
    // Far past the end of the 200 px text, yet scrolling must not enable accept when no terms were
    // loaded.
    scrollTo(500);
    expect(accept()).toBeDisabled();
  });

  it('applies only the newest answer, and none that arrives after closing', async () => {
    // One answer for each expected load, by call order: 0 for the customer, 1 for the driver, 2
    // for the reopening that is closed again, 3 for the last reopening.
    const answers = [0, 1, 2, 3].map(() => deferred<TermsReply>());
    let call = 0;
    const getTerms = vi.fn(() => answers[call++]!.promise);
    const { rerender } = renderDialog({ role: 'customer', initialTerms: undefined }, fakeApi({ getTerms }));
    rerender({ role: 'driver', initialTerms: undefined });
    expect(getTerms.mock.calls).toEqual([['customer'], ['driver']]);

    // The later request answers first, so the older answer arrives last and must not replace it.
    await settle(() => answers[1]!.resolve({ terms: { content: 'الأحدث' } }));
    await settle(() => answers[0]!.resolve({ terms: { content: 'الأقدم' } }));
    expect(screen.getByTestId('terms-content')).toHaveTextContent('الأحدث');

    // Closed while loading: that answer is dropped; a failing reload keeps the last one shown.
    rerender({ role: 'driver', initialTerms: undefined, isOpen: false });
    rerender({ role: 'driver', initialTerms: undefined, isOpen: true });
    rerender({ role: 'driver', initialTerms: undefined, isOpen: false });
    await settle(() => answers[2]!.resolve({ terms: { content: 'بعد الإغلاق' } }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rerender({ role: 'driver', initialTerms: undefined, isOpen: true });
    await settle(() => answers[3]!.reject(new Error('down')));
    expect(screen.getByTestId('terms-content')).toHaveTextContent('الأحدث');
    // Two loads for the two roles and two for the reopenings; the closing renders start none.
    expect(getTerms).toHaveBeenCalledTimes(4);
  });
});
