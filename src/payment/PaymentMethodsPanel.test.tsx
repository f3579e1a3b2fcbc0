/*
 * Drives the payment methods panel on a rendered screen over a faked fetch, so the panel and its
 * forms run together. A test installs its router with backend, renders, waits for the loading text
 * to go, acts as a user, and then checks the rows, the recorded requests, the onSelect calls and
 * the alerts. Since the first load is sent on mount, backend has to run before renderPanel.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeFetch, jsonReply, type Call } from '../api/testFetch';
import type { SavedPaymentMethod, UserType } from '../domain/wire';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { PaymentMethodsPanel, type PaymentMethodsPanelProps } from './PaymentMethodsPanel';

// Each test answers the backend with a small router; a thrown error is a request that never got through.
type Router = (call: Call) => Response;
let calls: Call[] = [];

/**
 * Besides faking the global fetch, it swaps calls for the new fake's array, so requests of an
 * earlier test are not counted.
 */
function backend(router: Router) {
  const fake = fakeFetch(router);
  calls = fake.calls;
  vi.stubGlobal('fetch', fake.fetch);
}

/**
 * Throws the kind of error a browser's fetch gives when the network fails; for a save this ends in
 * the connection error text, not in a refusal.
 */
const offline = (): Response => {
  throw new TypeError('Failed to fetch');
};

const VISA: SavedPaymentMethod = { id: 'pm_1', type: 'credit_card', brand: 'visa', last4: '4242' };
const SHAM: SavedPaymentMethod = {
  id: 'pm_2',
  type: 'sham_cash',
  last4: '7788',
  details: { accountNumber: 'SHAM-963-11227788', accountName: 'Rana' },
};

/**
 * Answers every GET with the same list, even after a POST or DELETE, which get a bare success. A
 * row that vanishes after a delete has thus been taken out by the panel itself, not by a reload.
 */
function customerList(methods: SavedPaymentMethod[]): Router {
  return (call) => (call.method === 'GET' ? jsonReply({ methods }) : jsonReply({ success: true }));
}

/**
 * Spreads props last, so an explicit userId of undefined replaces the default u42, and an onSelect
 * passed in would win over the returned spy.
 */
function renderPanel(props: Partial<PaymentMethodsPanelProps> = {}) {
  const onSelect = vi.fn();
  const userType: UserType = props.userType ?? 'customer';
  const view = renderWithApp(
    <PaymentMethodsPanel userId="u42" userType={userType} onSelect={onSelect} {...props} />,
  );
  return { ...view, onSelect, user: userEvent.setup() };
}

/**
 * queryAll gives an empty array instead of throwing when there are no rows, so the same helper
 * works on an empty list.
 */
const rows = () => screen.queryAllByTestId('pm-row');
const posts = () => calls.filter((c) => c.method === 'POST');
const loaded = () => waitFor(() => expect(screen.queryByTestId('pm-loading')).not.toBeInTheDocument());

let alert: MockInstance<(message: string) => void>;
let confirm: MockInstance<(message: string) => boolean>;

beforeEach(() => {
  // Rewritten before every test, so the Arabic test's change of language does not carry over.
  localStorage.setItem(KEYS.lang, 'en');
  alert = vi.spyOn(page, 'alert').mockImplementation(() => undefined);
  confirm = vi.spyOn(page, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('list', () => {
  it('shows the customer rows with their titles, and picks one on tap', async () => {
    backend(customerList([VISA, SHAM, { id: 'pm_3', type: 'credit_card', last4: '0001' }]));
    const { user, onSelect } = renderPanel();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    await loaded();

    expect(calls[0]).toMatchObject({ method: 'GET', url: '/api/payment-methods/customer/u42' });
    // textContent joins the title and the dots without a space because they sit in separate spans;
    // the icons and the delete button add no text. The third card has no brand, which brings out
    // the Bank Card title.
    expect(rows().map((r) => r.textContent)).toEqual([
      'VISA•••• 4242',
      'Sham Cash•••• 7788',
      'Bank Card•••• 0001',
    ]);
    expect(screen.getByRole('heading', { name: 'Saved Payment Methods' })).toBeInTheDocument();

    await user.click(screen.getByText('VISA'));
    expect(onSelect).toHaveBeenLastCalledWith(VISA);
    expect(rows()[0]).toHaveAttribute('data-selected', 'true');
  });

  // All three end in the empty text, since the panel turns a failed load into an empty list
  // instead of raising an alert.
  it.each([
    ['an error status', () => jsonReply({ error: 'nope' }, 500)],
    ['no answer', offline],
    ['a reply without methods', () => jsonReply({})],
  ])('shows an empty list after %s', async (_name, reply) => {
    backend(reply);
    renderPanel();
    expect(await screen.findByText('No saved payment methods')).toBeInTheDocument();
  });

  it('loads nothing and keeps the loading text without a user id', async () => {
    backend(customerList([VISA]));
    renderPanel({ userId: undefined });
    // Lets pending promise callbacks run, so a request started on mount would have been recorded
    // by now.
    await Promise.resolve();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });

  // The driver endpoint returns one account instead of a list. The row made from it has the id
  // drv_sc and no last4, so the tail 2345 is read off the end of the account number.
  it('builds the one driver row from the account, with no Add Card button', async () => {
    backend(() => jsonReply({ account: { accountNumber: 'SHAM-963-55512345', accountName: 'Sami' } }));
    const { user, onSelect } = renderPanel({ userType: 'driver', userId: 'd7' });
    await loaded();

    expect(calls[0]?.url).toBe('/api/payment-methods/driver/d7/sham-cash');
    expect(rows().map((r) => r.textContent)).toEqual(['Sham Cash•••• 2345']);
    expect(screen.queryByTestId('pm-add-card')).not.toBeInTheDocument();
    expect(screen.getByTestId('pm-link-sham-cash')).toBeInTheDocument();
    await user.click(screen.getByText('Sham Cash'));
    expect(onSelect).toHaveBeenCalledWith({
      id: 'drv_sc',
      type: 'sham_cash',
      details: { accountNumber: 'SHAM-963-55512345', accountName: 'Sami' },
    });
  });

  it('compact: no heading and no delete buttons, rows still pick', async () => {
    backend(customerList([VISA]));
    const { user, onSelect } = renderPanel({ compact: true });
    await loaded();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByTestId('pm-delete')).not.toBeInTheDocument();
    await user.click(rows()[0]!.querySelector('button')!);
    expect(onSelect).toHaveBeenCalledWith(VISA);
  });

  it('shows the Arabic texts in Arabic', async () => {
    localStorage.setItem(KEYS.lang, 'ar');
    backend(customerList([SHAM]));
    renderPanel();
    // Waiting for the heading also waits for the load, because nothing but the loading text is
    // drawn before it.
    expect(await screen.findByText('وسائل الدفع المحفوظة')).toBeInTheDocument();
    expect(screen.getByText('شام كاش')).toBeInTheDocument();
    expect(screen.getByTestId('pm-add-card')).toHaveTextContent('إضافة بطاقة');
  });
});

describe('delete', () => {
  it('asks first, sends the delete, removes the row and clears the selection', async () => {
    backend(customerList([VISA, SHAM]));
    const { user, onSelect } = renderPanel();
    await loaded();
    await user.click(screen.getByText('VISA'));
    // Forgets the selecting tap, so the check at the end sees just what the deletion reported.
    onSelect.mockClear();

    const [visaRow] = rows();
    await user.click(within(visaRow!).getByTestId('pm-delete'));

    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete this payment method?');
    expect(calls.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/payment-methods/customer/u42/pm_1' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The delete tap itself never selects; only the removal reports "nothing selected".
    expect(onSelect.mock.calls).toEqual([[null]]);
  });

  // An answer of either kind counts as done, a 404 or an HTML body alike; the row stays only when
  // the request itself fails, as the next test shows. Nothing was selected beforehand, so onSelect
  // stays silent.
  it.each([
    ['an error status', () => jsonReply({ error: 'gone' }, 404)],
    ['an unreadable body', () => new Response('<html>', { status: 500 })],
  ])('removes the row whatever the answer: %s', async (_name, reply) => {
    backend((call) => (call.method === 'DELETE' ? reply() : jsonReply({ methods: [VISA, SHAM] })));
    const { user, onSelect } = renderPanel();
    await loaded();
    await user.click(within(rows()[1]!).getByTestId('pm-delete'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('keeps the row with an alert when the request fails, and sends nothing on "no"', async () => {
    backend((call) => (call.method === 'DELETE' ? offline() : jsonReply({ methods: [VISA] })));
    const { user } = renderPanel();
    await loaded();

    // One "no", after which the spy falls back to the "yes" from beforeEach, so the second tap
    // below does reach the failing request.
    confirm.mockReturnValueOnce(false);
    await user.click(screen.getByTestId('pm-delete'));
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);

    await user.click(screen.getByTestId('pm-delete'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error deleting method'));
    expect(rows()).toHaveLength(1);
  });
});

describe('Sham Cash form', () => {
  async function openForm(userType: UserType = 'customer', router: Router = customerList([])) {
    backend(router);
    const view = renderPanel({ userType });
    await loaded();
    await view.user.click(screen.getByTestId('pm-link-sham-cash'));
    return view;
  }

  it('refuses the prefilled prefix alone; one more character is enough', async () => {
    const { user } = await openForm();
    const account = screen.getByTestId('pm-sc-account');
    expect(account).toHaveValue('SHAM-963-');
    expect(account).toHaveAttribute('dir', 'ltr');
    // With the holder filled in, the missing account number is the one thing left to refuse.
    await user.type(screen.getByTestId('pm-sc-holder'), 'Rana');

    // An empty account says why nothing was saved.
    await user.click(screen.getByTestId('pm-sc-save'));
    expect(alert).toHaveBeenCalledWith(
      'Nothing saved: enter the Sham Cash account number after the SHAM-963- prefix',
    );
    expect(posts()).toHaveLength(0);

    // An Arabic-Indic 1 typed after the prefix; it is sent as the ASCII digit, giving SHAM-963-1.
    await user.type(account, '١');
    await user.click(screen.getByTestId('pm-sc-save'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]?.body).toEqual({
      type: 'sham_cash',
      details: { accountNumber: 'SHAM-963-1', accountName: 'Rana' },
    });
  });

  it('driver: posts the account itself, reloads, closes and resets the form', async () => {
    // Remembers what was posted: the first GET answers without an account and the one after the
    // save returns it, so the final row is seen to come back from the backend.
    let account: object | undefined;
    const { user } = await openForm('driver', (call) => {
      if (call.method === 'POST') {
        account = call.body as object;
        return jsonReply({ success: true, account });
      }
      return jsonReply(account ? { account } : {});
    });
    await user.type(screen.getByTestId('pm-sc-account'), '0991234567');
    await user.type(screen.getByTestId('pm-sc-holder'), 'Sami');
    await user.click(screen.getByTestId('pm-sc-save'));

    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Sham Cash•••• 4567']));
    // The driver body is the bare pair of fields, without the type and details wrapping of the
    // customer request.
    expect(posts()[0]).toMatchObject({
      url: '/api/payment-methods/driver/u42/sham-cash',
      body: { accountNumber: 'SHAM-963-0991234567', accountName: 'Sami' },
    });
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    expect(screen.queryByTestId('pm-sc-form')).not.toBeInTheDocument();

    await user.click(screen.getByTestId('pm-link-sham-cash'));
    expect(screen.getByTestId('pm-sc-account')).toHaveValue('SHAM-963-');
    expect(screen.getByTestId('pm-sc-holder')).toHaveValue('');
  });

  // A 200 with success false counts as a refusal, and an empty error string counts as none, which
  // is why the second case falls to the fixed text. The third gets no answer at all and has its
  // own message.
  it.each([
    ['the reply error', () => jsonReply({ success: false, error: 'Account taken' }), 'Account taken'],
    ['the fixed text without one', () => jsonReply({ error: '' }, 500), 'Save failed. Please try again.'],
    ['a connection error', offline, 'Connection error. Please try again.'],
  ])('on a refusal shows %s and keeps what was typed', async (_name, reply, message) => {
    const { user } = await openForm('customer', (call) => (call.method === 'POST' ? reply() : jsonReply({})));
    await user.type(screen.getByTestId('pm-sc-account'), '12345');
    await user.type(screen.getByTestId('pm-sc-holder'), 'Rana');
    await user.click(screen.getByTestId('pm-sc-save'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(screen.getByTestId('pm-sc-account')).toHaveValue('SHAM-963-12345');
    expect(screen.getByTestId('pm-sc-holder')).toHaveValue('Rana');
    expect(screen.getByTestId('pm-sc-save')).toBeEnabled();
  });

  // The fields live in the panel, so taking the form off the screen does not lose them; the panel
  // empties them only after a successful save.
  it('closing keeps what was typed', async () => {
    const { user } = await openForm();
    await user.type(screen.getByTestId('pm-sc-account'), '77');
    await user.click(screen.getByTestId('pm-form-close'));
    expect(screen.queryByTestId('pm-sc-form')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('pm-link-sham-cash'));
    expect(screen.getByTestId('pm-sc-account')).toHaveValue('SHAM-963-77');
  });
});

describe('card form', () => {
  async function openCard(router: Router = customerList([])) {
    backend(router);
    const view = renderPanel();
    await loaded();
    await view.user.click(screen.getByTestId('pm-add-card'));
    return view;
  }

  // Pass an empty string to leave the expiry blank; leaving the argument out types 07/29.
  async function fill(user: ReturnType<typeof userEvent.setup>, number: string, expiry = '07/29') {
    await user.type(screen.getByTestId('pm-card-number'), number);
    await user.type(screen.getByTestId('pm-card-holder'), 'Rana Haddad');
    if (expiry) await user.type(screen.getByTestId('pm-card-expiry'), expiry);
    await user.type(screen.getByTestId('pm-card-cvv'), '123');
  }

  it('cleans what is typed: digits only (Arabic ones mapped), 16 and 4 at most, expiry 5', async () => {
    const { user } = await openCard();
    // Twenty digits with spaces and a dash among them: the separators drop out, Arabic digits
    // become ASCII, and the last four, 9999, go past the limit of 16.
    await user.type(screen.getByTestId('pm-card-number'), '٤١١١ 1111-1111 1111 9999');
    expect(screen.getByTestId('pm-card-number')).toHaveValue('4111111111111111');
    // The letter is dropped and ٣ becomes 3, so 12345 is left and cut to 1234.
    await user.type(screen.getByTestId('pm-card-cvv'), '1a2٣45');
    expect(screen.getByTestId('pm-card-cvv')).toHaveValue('1234');
    // Cut by length alone, so a four-digit year loses its end: 07/2029 becomes 07/20.
    await user.type(screen.getByTestId('pm-card-expiry'), '07/2029');
    expect(screen.getByTestId('pm-card-expiry')).toHaveValue('07/20');
  });

  it('hides the security code until the eye button shows it', async () => {
    const { user } = await openCard();
    const cvv = screen.getByTestId('pm-card-cvv');
    expect(cvv).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show security code' }));
    expect(cvv).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide security code' }));
    expect(cvv).toHaveAttribute('type', 'password');
  });

  it('sends a 13-digit number starting with 4 as visa, never the security code, then reloads and closes', async () => {
    const { user } = await openCard();
    await fill(user, '4222222222222');
    await user.click(screen.getByTestId('pm-card-save'));

    await waitFor(() => expect(screen.queryByTestId('pm-card-form')).not.toBeInTheDocument());
    expect(posts()[0]).toMatchObject({ url: '/api/payment-methods/customer/u42' });
    // toEqual rejects an extra key, such as one for the security code. The expiry 07/29 goes out
    // as month 07 and year 2029.
    expect(posts()[0]?.body).toEqual({
      type: 'credit_card',
      details: {
        cardNumber: '4222222222222',
        holderName: 'Rana Haddad',
        expiryMonth: '07',
        expiryYear: '2029',
        brand: 'visa',
      },
    });
    // None of the other values sent contains 123, so a match could come only from the security
    // code.
    expect(JSON.stringify(posts()[0]?.body)).not.toContain('123');
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);

    await user.click(screen.getByTestId('pm-add-card'));
    for (const id of ['pm-card-number', 'pm-card-holder', 'pm-card-expiry', 'pm-card-cvv']) {
      expect(screen.getByTestId(id)).toHaveValue('');
    }
  });

  // The first number is refused for its length, 12 digits, while the 13 digits above are accepted.
  // The second is one off 4111111111111111: its Luhn sum is 31 where a multiple of 10 is needed.
  it.each([
    ['a 12-digit number', '400000000000', '07/29', 'Invalid card number'],
    ['a number failing its check digit', '4111111111111112', '07/29', 'a digit is wrong or two are swapped'],
    ['an empty expiry', '4222222222222', '', 'Please complete card details'],
  ])('refuses %s without sending', async (_name, number, expiry, message) => {
    const { user } = await openCard();
    await fill(user, number, expiry);
    await user.click(screen.getByTestId('pm-card-save'));
    // Checked without waiting, since the refusal comes before any request; a fragment is enough,
    // as the full message may say more.
    expect(alert).toHaveBeenCalledWith(expect.stringContaining(message));
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ['the reply error', () => jsonReply({ success: false, error: 'Card declined' }), 'Card declined'],
    [
      'the fixed text without one',
      () => jsonReply({ success: false }),
      'Card save failed. Please try again.',
    ],
    ['a connection error', offline, 'Connection error. Please try again.'],
  ])('on a refusal shows %s and keeps the fields', async (_name, reply, message) => {
    const { user } = await openCard((call) => (call.method === 'POST' ? reply() : jsonReply({})));
    // Valid and starting with 5, so it passes the local checks, reaches the backend and is sent as
    // mastercard.
    await fill(user, '5500000000000004');
    await user.click(screen.getByTestId('pm-card-save'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(posts()[0]?.body).toMatchObject({ details: { brand: 'mastercard' } });
    expect(screen.getByTestId('pm-card-number')).toHaveValue('5500000000000004');
    expect(screen.getByTestId('pm-card-cvv')).toHaveValue('123');
  });
});
