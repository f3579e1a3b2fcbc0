/*
 * Checks that the text fields show what their owner's state holds rather than what was typed, and
 * that they behave as plain elements otherwise. Small host components keep the value in state and
 * pass each new text through a filter, so a test can compare the field with the state after
 * typing. Autofill is imitated by a lone change event, which takes another path than keystrokes
 * and must still reach the handler once. The last test covers the attributes and refs handed
 * through.
 */
import { createRef, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextArea, TextField } from './TextField';

const digits = (text: string) => text.replace(/\D/g, '');
/**
 * Each row holds a test title, the filter, the typed text and the expected text. With `digits`,
 * typing 12a3b goes 1, 12, 12a put back to 12, then 123, and the final b is refused too.
 */
const KEEPS: [string, (text: string) => string, string, string][] = [
  ['refuses letters in a digits-only field', digits, '12a3b', '123'],
  ['shows what the state made of the text', (text) => text.toUpperCase(), 'ab1', 'AB1'],
  ['stops at the length the state keeps', (text) => text.slice(0, 3), '12345', '123'],
  ['keeps every character the state takes', (text) => text, 'مرحبا 12', 'مرحبا 12'],
];

function Kept({ keep, multiline = false }: { keep: (text: string) => string; multiline?: boolean }) {
  const [value, setValue] = useState('');
  // For a refused character `keep` returns the value already held, so the state does not change
  // and the field itself has to drop the character.
  const onValueChange = (next: string) => setValue(keep(next));
  return (
    <>
      {multiline ? (
        <TextArea aria-label="field" value={value} onValueChange={onValueChange} />
      ) : (
        <TextField aria-label="field" value={value} onValueChange={onValueChange} />
      )}
      <output>{value}</output>
    </>
  );
}

/** A change event alone, as an autofill or a picker sends it: the value is set past React's tracker. */
function autofill(field: HTMLInputElement, text: string) {
  // The prototype's setter is called directly because React puts its own `value` property on the
  // element; a plain assignment would update its tracker, and the event would look like no change.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('TextField', () => {
  it.each(KEEPS)('%s, on an input and on a text area', async (_, keep, typed, shown) => {
    const user = userEvent.setup();
    for (const multiline of [false, true]) {
      const view = render(<Kept keep={keep} multiline={multiline} />);
      const field = screen.getByRole<HTMLInputElement>('textbox');
      await user.type(field, typed);
      expect(field.value).toBe(shown);
      expect(screen.getByRole('status')).toHaveTextContent(shown);
      // Without this the second pass would find two text boxes and `getByRole` would throw.
      view.unmount();
    }
  });

  it('hands a change event alone over once, and puts a refused one back', async () => {
    const seen = vi.fn<(next: string) => void>();
    function Spy() {
      const [value, setValue] = useState('');
      return (
        <TextField
          aria-label="field"
          value={value}
          onValueChange={(next) => {
            seen(next);
            setValue(digits(next));
          }}
        />
      );
    }
    render(<Spy />);
    const field = screen.getByRole<HTMLInputElement>('textbox');
    act(() => autofill(field, '0944 123'));
    expect(seen.mock.calls).toEqual([['0944 123']]);
    // The field is corrected in a microtask after the event, hence the wait.
    await waitFor(() => expect(field).toHaveValue('0944123'));

    seen.mockClear();
    // The filter gives 0944123 again, equal to the state, so no new value is there to draw and the
    // x must still go.
    act(() => autofill(field, '0944123x'));
    expect(seen.mock.calls).toEqual([['0944123x']]);
    await waitFor(() => expect(field).toHaveValue('0944123'));
  });

  it('passes every other attribute and the ref to the element', () => {
    const ref = createRef<HTMLInputElement>();
    const area = vi.fn<(el: HTMLTextAreaElement | null) => void>();
    render(
      <>
        <TextField
          ref={ref}
          id="phone"
          name="phone"
          type="tel"
          inputMode="tel"
          dir="ltr"
          autoComplete="tel"
          maxLength={12}
          aria-invalid
          className="box"
          data-testid="phone"
          value="0944"
          readOnly
        />
        <TextArea ref={area} rows={3} maxLength={1000} dir="auto" value="" onValueChange={() => {}} />
      </>,
    );
    const field = screen.getByTestId('phone');
    expect(ref.current).toBe(field);
    expect(field).toHaveValue('0944');
    const attributes: [string, string][] = [
      ['id', 'phone'],
      ['name', 'phone'],
      ['type', 'tel'],
      ['inputmode', 'tel'],
      ['dir', 'ltr'],
      ['autocomplete', 'tel'],
      ['maxlength', '12'],
      ['aria-invalid', 'true'],
      ['class', 'box'],
    ];
    for (const [name, value] of attributes) expect(field).toHaveAttribute(name, value);
    expect(field).toHaveAttribute('readonly');
    expect(area).toHaveBeenCalledWith(expect.any(HTMLTextAreaElement));
    // The first call must already carry the element, not null.
    expect(area.mock.calls[0]?.[0]).toHaveAttribute('rows', '3');
  });
});
