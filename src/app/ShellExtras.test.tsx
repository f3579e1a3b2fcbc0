/*
 * Checks the offline strip and the captain's owed writes by rendering the extras with an in-memory
 * store. The strip is driven through the shared connection state, which outlives a single test, so
 * it is reset between them.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../api/testFetch';
import { pollAnswered, pollFailed, resetConnection } from '../platform/connection';
import { KEYS } from '../platform/keys';
import { renderWithApp } from '../test/render';
import { ShellExtras, type ShellExtrasProps } from './ShellExtras';

/**
 * Captain d1 has two writes for one order, of which one is a finish; d2's write must not be
 * counted for d1.
 */
const owed = [
  { kind: 'stage', orderId: 'MRV-1', driverId: 'd1', body: { stage: 4 } },
  { kind: 'complete', orderId: 'MRV-1', driverId: 'd1', body: { driverId: 'd1' } },
  { kind: 'complete', orderId: 'MRV-2', driverId: 'd2', body: { driverId: 'd2' } },
];

/**
 * The overrides are spread last, so a test can replace any default, the store included.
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
      // The date is built in local time and the strip formats with local hours, so it reads 14:05
      // in whichever time zone the test runs.
      act(() => pollAnswered(new Date(2026, 2, 1, 14, 5).getTime()));
      shell({ liveFigures: live });
      expect(screen.queryByTestId('offline-strip')).toBeNull();
      // One symbol stands for the same poll throughout: its first failure shows nothing, and its
      // second brings up the strip.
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
    // Only the 'complete' write gives a finish line: d1's stage write adds to the count of 2 but
    // not to this list.
    expect(screen.getAllByTestId('owed-finish').map((li) => li.textContent)).toEqual([
      'Order MRV-1 — trip finished, waiting to send',
    ]);
  });
});
