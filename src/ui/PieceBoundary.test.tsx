/*
 * Renders a lazily loaded component inside a boundary and drives its loader through failure,
 * recovery and manual retry. The loader counts its tries, so the cases check how often a load was
 * attempted as well as what is drawn. The last case nests two boundaries to follow an error that
 * the inner one declines.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, type ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import { renderWithApp } from '../test/render';
import { lazyPiece } from './lazyPiece';
import { PieceBoundary } from './PieceBoundary';

/** A chunk that fails while `down` holds, or for its first `failures` tries; every try is counted. */
function chunk(failures = Infinity) {
  // Shared by reference with the test, which reads `tries` and switches `down` off in the middle
  // of a run.
  const state = { down: true, tries: 0 };
  const load = () => {
    state.tries += 1;
    // With `failures` at 2, tries 1 and 2 reject and try 3 resolves. With the default Infinity the
    // count never ends the failures, only `down` does.
    return state.down && state.tries <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: (_: object) => <p>the card</p> });
  };
  return { state, Card: lazyPiece(load) };
}

/**
 * The button sits outside the boundary, so it shows whether a failed piece leaves its surroundings
 * alone.
 */
function Screen({ Card }: { Card: ComponentType }) {
  return (
    <main>
      <button type="button">sign in</button>
      <PieceBoundary name="Card">
        <Suspense fallback={null}>
          <Card />
        </Suspense>
      </PieceBoundary>
    </main>
  );
}

beforeEach(() => {
  // Every jittered wait is zero: the retries run at once, with no real time in the test.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  // Failures are expected here, and their logging would clutter the output of a passing run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a lazily loaded piece', () => {
  it('that fails twice is drawn on its third try, with no failure shown', async () => {
    const { state, Card } = chunk(2);
    renderWithApp(<Screen Card={Card} />);
    expect(await screen.findByText('the card')).toBeInTheDocument();
    expect(state.tries).toBe(3);
    expect(screen.queryByTestId('piece-retry')).toBeNull();
  });

  it.each([
    { lang: 'ar', text: 'تعذر تحميل هذا الجزء', retry: 'إعادة المحاولة' },
    { lang: 'en', text: 'This part could not be loaded', retry: 'Retry' },
  ])(
    'that never comes gives way to a retry in its place ($lang), and the retry loads it afresh',
    async ({ lang, text, retry }) => {
      // Set before the render, so that the first panel is already in the language under test.
      localStorage.setItem(KEYS.lang, lang);
      const { state, Card } = chunk();
      renderWithApp(<Screen Card={Card} />);
      const panel = await screen.findByTestId('piece-retry');
      expect(panel).toHaveTextContent(text);
      // The first load and three retries have all failed before the panel appears.
      expect(state.tries).toBe(4);
      // The rest of the screen is still there.
      expect(screen.getByRole('button', { name: 'sign in' })).toBeInTheDocument();

      // Still down: four more tries, and the panel again rather than a failure kept from before.
      await userEvent.click(screen.getByRole('button', { name: retry }));
      expect(await screen.findByTestId('piece-retry')).toBeInTheDocument();
      expect(state.tries).toBe(8);

      // The count stands at 8, so the next click makes try 9, which resolves because `down` is now
      // false.
      state.down = false;
      await userEvent.click(screen.getByRole('button', { name: retry }));
      expect(await screen.findByText('the card')).toBeInTheDocument();
      expect(screen.queryByTestId('piece-retry')).toBeNull();
    },
  );

  // The thrown value is a plain Error, so the inner `catches` returns false and the outer
  // boundary, which sets no `catches`, draws its own fallback.
  it('a failure the boundary does not claim goes on to the one above', async () => {
    function Broken(): never {
      throw new Error('render fault');
    }
    renderWithApp(
      <PieceBoundary name="Outer" fallback={() => <p>outer caught it</p>}>
        <p>shell</p>
        <PieceBoundary name="Inner" catches={(error) => error instanceof TypeError}>
          <Broken />
        </PieceBoundary>
      </PieceBoundary>,
    );
    expect(await screen.findByText('outer caught it')).toBeInTheDocument();
    expect(screen.queryByTestId('piece-retry')).toBeNull();
  });
});
