// What the app relies on around events, as React does it, on whichever runtime it is built: a
// listener of the next event sees the effects of the render a tap caused, and a controlled field
// shows its state.
import { useEffect, useRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';

function Tabs({ seen }: { seen: string[] }) {
  const [tab, setTab] = useState('book');
  const latest = useRef(tab);
  useEffect(() => {
    latest.current = tab;
  });
  useEffect(() => {
    const onPop = () => seen.push(latest.current);
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, [seen]);
  return (
    <button type="button" onClick={() => setTab('orders')}>
      {tab}
    </button>
  );
}

it('a popstate right after a tap finds the effects of the tap’s render run', async () => {
  const seen: string[] = [];
  render(<Tabs seen={seen} />);
  // Outside act, as a real tap and a real back press come.
  screen.getByRole('button').dispatchEvent(new MouseEvent('click', { bubbles: true }));
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  expect(screen.getByRole('button')).toHaveTextContent('orders');
  dispatchEvent(new PopStateEvent('popstate'));
  expect(seen).toEqual(['orders']);
});

function Digits() {
  const [value, setValue] = useState('');
  return (
    <input aria-label="digits" value={value} onChange={(e) => setValue(e.target.value.replace(/\D/g, ''))} />
  );
}

it('a controlled field that refuses a character shows its state, not the refused character', async () => {
  render(<Digits />);
  const field = screen.getByRole<HTMLInputElement>('textbox');
  await userEvent.setup().type(field, '12a3b');
  expect(field.value).toBe('123');
});
