/*
 * Checks how Modal reacts when the browser closes the dialog without asking, with and without an
 * onClose handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

// Chromium closes a modal on a second Escape even when its cancel was refused.
function closeNatively(dialog: HTMLElement) {
  // The attribute goes first because Modal reopens only a dialog that is no longer open; the close
  // event alone would leave that path untested.
  dialog.removeAttribute('open');
  fireEvent(dialog, new Event('close'));
}

describe('Modal closed by the browser itself', () => {
  it('comes straight back when it may not be dismissed', () => {
    render(
      <Modal isOpen labelledBy="t" testId="m">
        <h2 id="t">Title</h2>
      </Modal>,
    );
    const dialog = screen.getByTestId('m');
    closeNatively(dialog);
    expect(dialog).toHaveAttribute('open');
  });

  it('counts as dismissed when it may be', () => {
    const onClose = vi.fn();
    render(
      <Modal isOpen onClose={onClose} labelledBy="t" testId="m">
        <h2 id="t">Title</h2>
      </Modal>,
    );
    closeNatively(screen.getByTestId('m'));
    // The spy leaves isOpen true, so this also shows that one close event reports one dismissal.
    expect(onClose).toHaveBeenCalledOnce();
  });
});
