/*
 * Drives the report and rating dialogs through their rendered controls, with a fake API and a fake
 * clock. A test fills in the form, submits, lets the reply settle and then checks the request body
 * and what the user sees. The pause after a successful submission is stepped through up to its
 * last millisecond, which pins the moment the callbacks fire. Each test starts in English with
 * fake timers; timers, mocks and stored settings are put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/errors';
import type { Order } from '../domain/wire';
import { fakeApi, renderWithApp } from '../test/render';
import { RATING_DONE_MS, RatingDialog } from './RatingDialog';
import { REPORT_DONE_MS, ReportDialog } from './ReportDialog';

/**
 * Advancing by zero moves no time but lets settled promises run their callbacks, and `act` applies
 * the resulting state updates before the next assertion.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * The async variant also runs promise callbacks between timers, which a synchronous advance would
 * leave waiting.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Finds the button by its accessible name, so the wording in the active language is part of what
 * is tested.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
// One input event with the whole text, as a paste brings it.
const type = (testId: string, value: string) =>
  fireEvent.input(screen.getByTestId(testId), { target: { value } });

/**
 * Has to run before rendering to be sure of taking effect. The hook below picks English, and a
 * test wanting Arabic overwrites that first.
 */
function language(code: 'ar' | 'en') {
  localStorage.setItem('morvenda_cust_lang', code);
}

beforeEach(() => {
  vi.useFakeTimers();
  language('en');
});
// The stored language outlives a test unless it is cleared, and fake timers left in place would
// stall later code that waits on real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('ReportDialog', () => {
  const reporter = { id: 'usr_c1', role: 'customer' as const, fullName: 'Salma', phone: '0933' };

  it('sends the category id and the trimmed text, shows the done view 2.5 s, then closes with an empty text', async () => {
    const submitReport = vi.fn(() => Promise.resolve({ success: true }));
    const onClose = vi.fn();
    const { rerender } = renderWithApp(
      <ReportDialog
        isOpen
        onClose={onClose}
        orderId="MRV-20002"
        reporter={reporter}
        target={{ role: 'driver' }}
      />,
      fakeApi({ submitReport }),
    );
    // A target without a name: shown as the assigned captain, sent as "Captain".
    expect(screen.getByTestId('report-target')).toHaveTextContent('Assigned Captain');
    expect(screen.getByTestId('report-trip')).toHaveTextContent('#MRV-20002');
    // Blanks alone do not count as a description, so the submit button stays disabled.
    type('report-description', '   ');
    expect(screen.getByTestId('report-submit')).toBeDisabled();
    fireEvent.change(screen.getByTestId('report-category'), { target: { value: 'delay_no_show' } });
    type('report-description', '  never came  ');
    fireEvent.click(screen.getByTestId('report-submit'));
    await flush();
    expect(submitReport).toHaveBeenCalledExactlyOnceWith({
      orderId: 'MRV-20002',
      reporterId: 'usr_c1',
      reporterRole: 'customer',
      reporterName: 'Salma',
      reporterPhone: '0933',
      targetId: null,
      targetRole: 'driver',
      targetName: 'Captain',
      targetPhone: '',
      category: 'delay_no_show',
      description: 'never came',
    });
    expect(screen.getByTestId('report-done')).toHaveTextContent('Report Submitted Successfully!');
    // `flush` moved the clock by nothing, so the pause is counted from here: one millisecond short
    // of it `onClose` must be silent, and the next millisecond must trigger it.
    await tick(REPORT_DONE_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    await tick(1);
    expect(onClose).toHaveBeenCalledOnce();
    // Opened again: the text is gone, the category stays.
    rerender(<ReportDialog isOpen onClose={onClose} reporter={reporter} target={{ role: 'driver' }} />);
    expect(screen.getByTestId('report-description')).toHaveValue('');
    expect(screen.getByTestId('report-category')).toHaveValue('delay_no_show');
    // The second render passes no `orderId`, so the trip line has to disappear.
    expect(screen.queryByTestId('report-trip')).not.toBeInTheDocument();
  });

  // A rejected submission has to bring up an alert and leave the description in place, so the user
  // can send again without retyping. The report here has neither an order nor any target details,
  // and still goes out.
  it('shows a failure and keeps what was written', async () => {
    const submitReport = vi.fn(() => Promise.reject(new Error('')));
    renderWithApp(
      <ReportDialog isOpen onClose={vi.fn()} reporter={reporter} target={{}} />,
      fakeApi({ submitReport }),
    );
    type('report-description', 'rude');
    fireEvent.click(screen.getByTestId('report-submit'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not submit dispute report, please try again.');
    expect(screen.getByTestId('report-description')).toHaveValue('rude');
  });
});

describe('RatingDialog', () => {
  // Names the driver but no customer, so rating in the driver's role has to fall back on defaults
  // for its target.
  const ORDER: Order = { id: 'MRV-20003', driverId: 'usr_d1', driverName: 'Omar', status: 'completed' };
  const USER = { id: 'usr_c1', role: 'customer' as const, fullName: 'Salma' };

  it('previews on hover, switches tag lists by the chosen score and sends tags in the interface language', async () => {
    language('ar');
    const rateOrder = vi.fn(() => Promise.resolve({ review: { rating: 3, comment: 'stored' } }));
    const onRatedSuccess = vi.fn();
    const onClose = vi.fn();
    renderWithApp(
      <RatingDialog
        isOpen
        onClose={onClose}
        order={ORDER}
        currentUser={USER}
        onRatedSuccess={onRatedSuccess}
      />,
      fakeApi({ rateOrder }),
    );
    // No star has been touched yet: this is the label of the preset score, 5.
    expect(screen.getByTestId('score-label')).toHaveTextContent('ممتاز جداً 🌟');
    fireEvent.mouseEnter(screen.getByTestId('star-2'));
    expect(screen.getByTestId('score-label')).toHaveTextContent('أقل من المتوقع 👎');
    // The preview changes the label only: the high list stays.
    expect(screen.getByTestId('rating-tags')).toHaveTextContent('التزام تام بالموعد ⏰');
    // The leave event goes to the star's parent, because the preview ends when the pointer leaves
    // the whole row, not a single star.
    fireEvent.mouseLeave(screen.getByTestId('star-2').parentElement!);
    click('التزام تام بالموعد ⏰');
    fireEvent.click(screen.getByTestId('star-4'));
    // A new score empties the tags; 3 moves to the low list.
    fireEvent.click(screen.getByTestId('star-3'));
    expect(screen.getByTestId('rating-tags')).not.toHaveTextContent('التزام تام بالموعد ⏰');
    // Both picks come from the low list. The body below must hold just these two, which shows that
    // the tag picked under the high score was really dropped and not merely hidden.
    click('تأخر في موعد الوصول ⌛');
    click('طلب مبالغ إضافية 💵');
    type('rating-comment', ' as typed ');
    fireEvent.click(screen.getByTestId('rating-submit'));
    await flush();
    // The comment keeps its outer blanks here, unlike the description of a report, which is
    // trimmed.
    expect(rateOrder).toHaveBeenCalledExactlyOnceWith('MRV-20003', {
      reviewerId: 'usr_c1',
      reviewerRole: 'customer',
      reviewerName: 'Salma',
      targetId: 'usr_d1',
      targetRole: 'driver',
      targetName: 'Omar',
      rating: 3,
      tags: ['تأخر في موعد الوصول ⌛', 'طلب مبالغ إضافية 💵'],
      comment: ' as typed ',
    });
    expect(screen.getByTestId('rating-done')).toBeInTheDocument();
    await tick(RATING_DONE_MS - 1);
    expect(onRatedSuccess).not.toHaveBeenCalled();
    await tick(1);
    expect(onRatedSuccess).toHaveBeenCalledWith({ rating: 3, comment: 'stored' });
    expect(onClose).toHaveBeenCalledOnce();
    // `invocationCallOrder` numbers calls across all mocks, so it can compare two of them: the
    // review must be handed over before the dialog is told to close.
    expect(onRatedSuccess.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
  });

  it('a reply without a review hands back the body sent; another order starts afresh', async () => {
    const rateOrder = vi.fn(() => Promise.resolve({}));
    const onRatedSuccess = vi.fn();
    const { rerender } = renderWithApp(
      <RatingDialog
        isOpen
        onClose={vi.fn()}
        order={ORDER}
        role="driver"
        currentUser={{ id: 'usr_d1' }}
        onRatedSuccess={onRatedSuccess}
      />,
      fakeApi({ rateOrder }),
    );
    fireEvent.click(screen.getByTestId('star-1'));
    type('rating-comment', 'late');
    // Only the order changes while the dialog stays open. The one-star score and the typed comment
    // belong to the previous order and must not reach the new one.
    rerender(
      <RatingDialog
        isOpen
        onClose={vi.fn()}
        order={{ ...ORDER, id: 'MRV-20004', customerName: 'Rami' }}
        role="driver"
        currentUser={{ id: 'usr_d1' }}
        onRatedSuccess={onRatedSuccess}
      />,
    );
    expect(screen.getByTestId('rating-comment')).toHaveValue('');
    expect(screen.getByTestId('score-label')).toHaveTextContent('Excellent 🌟');
    fireEvent.click(screen.getByTestId('rating-submit'));
    // A single advance covers both steps: the reply settles first, then the pause runs out.
    await tick(RATING_DONE_MS);
    // With an empty reply the callback gets the request body. The rating is the preset 5 and not
    // the earlier 1, the name comes from the new order, and the id is the default, as the order
    // carries none for the customer.
    expect(onRatedSuccess).toHaveBeenCalledWith(
      expect.objectContaining({
        reviewerRole: 'driver',
        targetId: 'cust_default',
        targetName: 'Rami',
        rating: 5,
        tags: [],
      }),
    );
  });

  // The server's own message is shown behind the sign. The chosen star stays checked and the
  // button is enabled again, so another attempt needs no new input.
  it('shows a refusal with its warning sign and keeps the score', async () => {
    const rateOrder = vi.fn(() =>
      Promise.reject(new ApiError({ error: 'An order can be rated once it has been delivered' }, 409)),
    );
    renderWithApp(
      <RatingDialog isOpen onClose={vi.fn()} order={ORDER} currentUser={USER} />,
      fakeApi({ rateOrder }),
    );
    fireEvent.click(screen.getByTestId('star-2'));
    fireEvent.click(screen.getByTestId('rating-submit'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '⚠️ An order can be rated once it has been delivered',
    );
    expect(screen.getByTestId('star-2')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('rating-submit')).toBeEnabled();
  });

  // Only the missing call is asserted; whether the button looks disabled is left open.
  it('an order without a number cannot be sent', async () => {
    const rateOrder = vi.fn();
    renderWithApp(
      <RatingDialog isOpen onClose={vi.fn()} order={{ status: 'completed' }} />,
      fakeApi({ rateOrder }),
    );
    fireEvent.click(screen.getByTestId('rating-submit'));
    await flush();
    expect(rateOrder).not.toHaveBeenCalled();
  });
});
