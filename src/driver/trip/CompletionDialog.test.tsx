/*
 * Renders the completion dialog alone, with its photo given as a prop and its callbacks as mocks,
 * and checks what the captain reads and what is reported outwards. The dialog does not hold the
 * photo itself, so a test sees a change of photo only as a call of `onPhotoChange`; the picture
 * shown stays the one passed in. Each case opens the dialog through one helper and feeds files
 * through the hidden input.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverTrip } from '../../domain/order';
import { renderWithApp } from '../../test/render';
import { CompletionDialog } from './CompletionDialog';
import { MAX_PROOF_BYTES, type ProofPhoto } from './proofPhoto';

const PHOTO: ProofPhoto = {
  dataUrl: 'data:image/jpeg;base64,AAAA',
  capturedAt: '2025-03-05T10:00:00.000Z',
  timestampStr: '5/3/2025 10:00',
};

function open(
  trip: DriverTrip,
  { lang = 'en', photo = null }: { lang?: 'en' | 'ar'; photo?: ProofPhoto | null } = {},
) {
  // Stored before rendering, so the first render already speaks this language.
  localStorage.setItem('morvenda_cust_lang', lang);
  const onPhotoChange = vi.fn();
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  renderWithApp(
    <CompletionDialog
      isOpen
      onClose={onClose}
      trip={trip}
      photo={photo}
      onPhotoChange={onPhotoChange}
      onConfirm={onConfirm}
      finishing={false}
    />,
  );
  return { onPhotoChange, onConfirm, onClose };
}

/**
 * `size` has no setter on a File, so an own property shadows it: a one-byte file can claim to be
 * over the limit without the memory for it.
 */
function pick(file: File, size?: number) {
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  fireEvent.change(screen.getByTestId('proof-input'), { target: { files: [file] } });
}

// The console and FileReader spies and the stubbed `Image` are global; left in place they would
// reach into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('CompletionDialog', () => {
  it('shows the fare split, each part rounded on its own', () => {
    // At 10 the shares are 1.5 and 8.5; each rounds up, to 2 and 9, so the two shown parts add up
    // to 11 and not to the gross.
    open({ totalFare: 10, paymentMethod: 'cash' });
    expect(screen.getByTestId('fare-gross')).toHaveTextContent('10 SYP');
    expect(screen.getByTestId('fare-commission')).toHaveTextContent('-2 SYP');
    expect(screen.getByTestId('fare-net')).toHaveTextContent('+9 SYP');
  });

  it.each([
    ['cash', false],
    // A saved card is charged by the company like Sham Cash: nothing to collect.
    ['card_77', 'Bank Card'],
    [undefined, false],
    ['sham_cash', 'ShamCash'],
  ])('payment %o gives the %s electronic advice', (paymentMethod, electronic) => {
    // The captain's 85 % of 25,000 is 21,250 and the commission 3,750. A missing payment method is
    // treated as cash.
    open({ totalFare: 25000, paymentMethod });
    const advice = screen.getByTestId('payment-advice');
    if (electronic) {
      expect(screen.getByTestId('payment-line')).toHaveTextContent(`Electronic Payment (${electronic})`);
      expect(advice).toHaveTextContent('Your net earnings (21,250 SYP) are credited');
    } else {
      expect(screen.getByTestId('payment-line')).toHaveTextContent('💵 Cash Payment (In Hand)');
      expect(advice).toHaveTextContent(
        'Collect full amount (25,000 SYP) cash from customer. Kelvori commission (3,750 SYP)',
      );
    }
  });

  it.each([
    ['en', 'big.jpg', 'image/jpeg', MAX_PROOF_BYTES + 1, 'larger than 10 MB'],
    ['ar', 'big.jpg', 'image/jpeg', MAX_PROOF_BYTES + 1, 'أكبر من 10 ميغابايت'],
    ['en', 'doc.pdf', 'application/pdf', undefined, 'not a picture'],
  ] as const)(
    'in %s refuses %s (%s) before reading it and keeps the photo',
    (lang, name, type, size, message) => {
      // The refusal comes before the handler's first await, so the alert can be read right after
      // the pick, with nothing to wait for.
      const file = new File(['x'], name, { type });
      const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
      const { onPhotoChange } = open({ totalFare: 1000 }, { lang, photo: PHOTO });
      pick(file, size);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(read).not.toHaveBeenCalled();
      expect(onPhotoChange).not.toHaveBeenCalled();
      expect(screen.getByRole('img')).toHaveAttribute('src', PHOTO.dataUrl);
    },
  );

  it('a picture that cannot be decoded leaves the photo as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { onPhotoChange } = open({ totalFare: 1000 }, { photo: PHOTO });
    // jsdom loads no images at all; this one fails to decode, as a corrupt file does in a browser.
    vi.stubGlobal(
      'Image',
      class {
        /**
         * The handler is called a moment after `src` is set, as the code under test may attach it
         * only then.
         */
        onerror: (() => void) | null = null;
        set src(_value: string) {
          setTimeout(() => this.onerror?.(), 0);
        }
      },
    );
    pick(new File(['not really a jpeg'], 'broken.jpg', { type: 'image/jpeg' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be read');
    expect(onPhotoChange).not.toHaveBeenCalled();
  });

  it('deletes the photo, and Back closes without finishing', () => {
    const { onPhotoChange, onClose, onConfirm } = open({ totalFare: 1000 }, { photo: PHOTO });
    expect(screen.getByText('Captured ✓')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Only the report is checked: the mock keeps no state, so the dialog goes on showing the
    // photo.
    expect(onPhotoChange).toHaveBeenCalledWith(null);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
