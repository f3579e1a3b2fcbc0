/*
 * Drives the record screen through an api whose answers the test releases by hand, which makes the
 * order of arrival part of each case. Every call to audit lands in the asked list with its filters
 * and cursor, and answer settles one of them by index. The first case walks from loading through
 * an error to two pages; the second lets an old page arrive after the filters changed.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AuditEntry, AuditPage } from '../domain/ops';
import { consoleTexts } from './console.texts';
import type { ConsoleApi, Result } from './consoleApi';
import { ConsoleApiContext } from './consoleContext';
import { RecordScreen } from './RecordScreen';

/**
 * Expected texts come from the same table the screen uses, so a change of wording does not break
 * the tests.
 */
const t = consoleTexts.ar;

/**
 * The id shows up in the action, so entry(3) can be found in the table as test.act3.
 */
const entry = (id: number): AuditEntry => ({
  id: String(id),
  at: '2025-03-01T09:00:00.000Z',
  actor: 'cli',
  action: `test.act${id}`,
  target: { kind: 'order', id: `MRV-${id}` },
  before: null,
  after: { n: id },
});

/** An api whose record answers wait until the test hands them out, in the order asked. */
function fakeApi() {
  // Each resolve function is stored unanswered, so a request stays pending until the test settles
  // it, in whichever order it likes.
  const asked: {
    filters: Record<string, string | undefined>;
    cursor: string | null;
    answer: (r: Result<AuditPage>) => void;
  }[] = [];
  // audit is the one method the screen calls, hence the cast over the rest of the api.
  const api = {
    audit: (filters: Record<string, string | undefined>, cursor: string | null) =>
      new Promise<Result<AuditPage>>((resolve) => asked.push({ filters, cursor, answer: resolve })),
  } as unknown as ConsoleApi;
  return { api, asked };
}

const page = (ids: number[], nextCursor: string | null): Result<AuditPage> => ({
  ok: true,
  data: { entries: ids.map(entry), nextCursor },
});

async function answer(asked: ReturnType<typeof fakeApi>['asked'], index: number, result: Result<AuditPage>) {
  await act(async () => {
    asked[index]!.answer(result);
    // Lets the screen's awaiting code go on inside act, so its state updates are rendered before
    // the next check.
    await Promise.resolve();
  });
}

describe('the record screen', () => {
  it('shows loading, an error with retry, the rows, and pages on with the cursor', async () => {
    const { api, asked } = fakeApi();
    render(
      <ConsoleApiContext value={api}>
        <RecordScreen />
      </ConsoleApiContext>,
    );
    expect(screen.getByRole('status')).toHaveTextContent(t.loading);
    await answer(asked, 0, { ok: false, code: 'network' });
    expect(screen.getByRole('alert')).toHaveTextContent(t.errors.network);

    await userEvent.click(screen.getByRole('button', { name: t.retry }));
    await answer(asked, 1, page([3, 2], '2'));
    // A function, so each call reads the table afresh; slice(1) drops the heading row.
    const rows = () => within(screen.getByTestId('ops-record-table')).getAllByRole('row').slice(1);
    expect(rows().map((row) => within(row).getByText(/^test\.act/).textContent)).toEqual([
      'test.act3',
      'test.act2',
    ]);

    await userEvent.click(screen.getByRole('button', { name: t.record.more }));
    // Index 2 is the third request: the failed load, the retry, then this page.
    expect(asked[2]!.cursor).toBe('2');
    await answer(asked, 2, page([1], null));
    expect(rows()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: t.record.more })).toBeNull();
  });

  it('asks again with the filters, and drops a page of the list before them', async () => {
    const { api, asked } = fakeApi();
    render(
      <ConsoleApiContext value={api}>
        <RecordScreen />
      </ConsoleApiContext>,
    );
    await answer(asked, 0, page([5, 4], '4'));
    // This request, index 1, is left open on purpose while the filters change.
    await userEvent.click(screen.getByRole('button', { name: t.record.more }));
    await userEvent.type(screen.getByLabelText(t.record.action, { exact: true }), 'test.act9');
    await userEvent.click(screen.getByRole('button', { name: t.record.apply }));
    expect(asked[2]!.filters).toMatchObject({ action: 'test.act9' });
    // The new list is answered first and is empty, so a row of the old page would show at once.
    await answer(asked, 2, page([], null));
    // The old list's second page comes in late: it is not added to the filtered one.
    await answer(asked, 1, page([3], null));
    expect(screen.getByTestId('ops-empty')).toHaveTextContent(t.record.empty);
    expect(screen.getByLabelText(t.record.action, { exact: true })).toHaveValue('test.act9');
  });
});
