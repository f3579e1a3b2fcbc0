// A back press right after a tap: its listener must see what the tap's render set up in its
// effects, as on React, which runs the effects of a render a discrete event caused before the next.
import { useEffect, useRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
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
