/*
 * Renders the extras around a signed-in shell and checks them through the DOM. The first block
 * feeds poll results into the shared connection state and owed writes into a memory store, then
 * reads the strip and the lists. The second drives a small two-tab shell with raw browser events,
 * to show that a back press arriving straight after a commit already sees the new tab. Connection
 * state and localStorage outlive a render, so they are reset after each case.
 */
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../api/testFetch';
import { useBackHandler } from '../platform/back';
import { pollAnswered, pollFailed, resetConnection } from '../platform/connection';
import { KEYS } from '../platform/keys';
import { renderWithApp } from '../test/render';
import { ShellExtras, type ShellExtrasProps } from './ShellExtras';

/**
 * Two of the three entries belong to d1 and one of those is a finish, so d1 sees a count of 2 and
 * one finish line; counting d2's entry would give 3 and two lines.
 */
const owed = [
  { kind: 'stage', orderId: 'MRV-1', driverId: 'd1', body: { stage: 4 } },
  { kind: 'complete', orderId: 'MRV-1', driverId: 'd1', body: { driverId: 'd1' } },
  { kind: 'complete', orderId: 'MRV-2', driverId: 'd2', body: { driverId: 'd2' } },
];

/**
 * The given props are spread last, so a case overrides just what it names.
 */
function shell(props: Partial<ShellExtrasProps> = {}) {
  const store = memoryStore({ [KEYS.driverPendingWrites]: JSON.stringify(owed) });
  return renderWithApp(
    <ShellExtras
      store={store}
      driverId="d1"
      liveFigures={false}
      showOwed
      showFinishes
      atFirstTab
      toFirstTab={() => {}}
      {...props}
    />,
  );
}

afterEach(() => {
  resetConnection(memoryStore());
  localStorage.clear();
});

describe('ShellExtras', () => {
  it.each([
    ['ar', false, 'لا يوجد اتصال — آخر تحديث 14:05'],
    ['ar', true, 'لا يوجد اتصال — الأرقام المعروضة من 14:05'],
    ['en', false, 'No connection — last updated 14:05'],
    ['en', true, 'No connection — figures shown are from 14:05'],
  ])(
    'in %s (live figures: %s) says offline once, with the last answer, until a poll answers',
    (lang, live, text) => {
      localStorage.setItem(KEYS.lang, lang);
      resetConnection(memoryStore());
      // Built from local date parts because the strip formats with local hours; 14:05 then holds
      // in whatever time zone the tests run.
      act(() => pollAnswered(new Date(2026, 2, 1, 14, 5).getTime()));
      shell({ liveFigures: live });
      expect(screen.queryByTestId('offline-strip')).toBeNull();
      // Both failures carry the same symbol, so they count as one poll failing twice in a row; the
      // first alone must not show the strip.
      const poll = Symbol('poll');
      act(() => pollFailed(poll));
      expect(screen.queryByTestId('offline-strip')).toBeNull();
      act(() => pollFailed(poll));
      expect(screen.getByTestId('offline-strip')).toHaveTextContent(text);
      act(() => pollAnswered());
      expect(screen.queryByTestId('offline-strip')).toBeNull();
    },
  );

  it("shows this captain's waiting writes and finishes only", () => {
    localStorage.setItem(KEYS.lang, 'en');
    shell();
    expect(screen.getByTestId('owed-writes')).toHaveTextContent('Waiting to send (2)');
    expect(screen.getAllByTestId('owed-finish').map((li) => li.textContent)).toEqual([
      'Order MRV-1 — trip finished, waiting to send',
    ]);
  });
});

/**
 * Returning true marks the press as used, so the tab must stay on orders.
 */
function Steps({ taken }: { taken: string[] }) {
  useBackHandler(() => {
    taken.push('step');
    return true;
  });
  return null;
}

/** A shell's tabs with a step screen on the second tab, the way the shells hand them over. */
function Tabs({ withSteps, taken }: { withSteps: boolean; taken: string[] }) {
  const [tab, setTab] = useState('book');
  return (
    <>
      <button type="button" onClick={() => setTab('orders')}>
        {tab}
      </button>
      {tab === 'orders' && withSteps && <Steps taken={taken} />}
      <ShellExtras
        store={memoryStore()}
        driverId={undefined}
        liveFigures={false}
        showOwed={false}
        showFinishes={false}
        atFirstTab={tab === 'book'}
        toFirstTab={() => setTab('book')}
      />
    </>
  );
}

/** Lets the render a tap queued happen, and nothing that waits for a frame or a timer. */
async function rendered(text: string) {
  // Yields microtasks only, at most 20, so a commit that needed a timer or a frame fails the
  // expectation below.
  for (let i = 0; i < 20 && screen.getByRole('button').textContent !== text; i += 1) await Promise.resolve();
  expect(screen.getByRole('button')).toHaveTextContent(text);
}

describe('a back press right after a tap', () => {
  // Outside act, as a real tap and a real press come: nothing but the commit runs between them.
  it.each([
    ['goes to the first tab from the tab just opened', false, [], 'book'],
    ['goes to the step screen that tab just mounted', true, ['step'], 'orders'],
  ])('%s, and stays in the app', async (_, withSteps, steps, tab) => {
    // Stubbed because the extras call history.back when a press finds nothing to do; a stale
    // atFirstTab from the book tab would end up here.
    const leave = vi.spyOn(history, 'back').mockImplementation(() => {});
    const taken: string[] = [];
    renderWithApp(<Tabs withSteps={withSteps} taken={taken} />);
    screen.getByRole('button').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await rendered('orders');
    dispatchEvent(new PopStateEvent('popstate'));
    // With steps the tab is orders before and after, so this passes at once and the taken list is
    // the real proof.
    await rendered(tab);
    expect(taken).toEqual(steps);
    expect(leave).not.toHaveBeenCalled();
    leave.mockRestore();
  });
});
