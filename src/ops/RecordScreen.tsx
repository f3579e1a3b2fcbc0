/*
 * Shows the audit record as a table that can be filtered and extended page by page. What is typed
 * goes into draft, and submitting copies it to applied, which is what the requests use. The first
 * page comes through useLoad, keyed by the applied filters; more fetches the next page with the
 * cursor and appends it to the same state. The generation counter links the two: filter raises it,
 * and more compares it after waiting, so pages from different filters never mix.
 */
import { useRef, useState, type FormEvent } from 'react';
import type { AuditEntry } from '../domain/ops';
import { useConsoleApi, useConsoleTexts } from './consoleContext';
import type { AuditFilters, FailureCode } from './consoleApi';
import { Field } from './Field';
import { ConsoleTable } from './ConsoleTable';
import { StatePanel } from './StatePanel';
import { useLoad } from './useLoad';

/**
 * What is on screen so far: the entries of the pages fetched up to now and the cursor of the last
 * one. A null cursor means there is nothing further, and the button for more goes away.
 */
type Page = { entries: AuditEntry[]; nextCursor: string | null };

/**
 * The text filters, in the order they are drawn; the two dates have fields of their own below. As
 * const keeps the names as literal types, so the labels record must have an entry for each.
 */
const FILTERS = ['actor', 'action', 'targetKind', 'targetId'] as const;
/**
 * No key at all means no filter. A field that was typed in and emptied leaves an empty string
 * under its key, which counts as different from this.
 */
const EMPTY: AuditFilters = {};

/**
 * Only null and undefined become a dash. Other empty-looking values stay visible: 0 prints as 0,
 * false as false and an empty string as a pair of quotes.
 */
const json = (value: unknown): string =>
  value === null || value === undefined ? '—' : JSON.stringify(value);

/** The audit record, newest first, filtered and paged by the server's cursor. */
export function RecordScreen() {
  const api = useConsoleApi();
  const texts = useConsoleTexts();
  // Follows each keystroke without asking the server.
  const [draft, setDraft] = useState<AuditFilters>(EMPTY);
  // The filters of the list on screen. Paging uses these and not the draft, so half-typed text
  // cannot slip into the next page.
  const [applied, setApplied] = useState<AuditFilters>(EMPTY);
  // The key is the filters as text, because each submit makes a new object even when its content
  // is the same.
  const {
    state: loaded,
    setState: setLoaded,
    reload,
  } = useLoad<Page>(() => api.audit(applied, null), JSON.stringify(applied));
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState<FailureCode | null>(null);
  // A page asked for before the filters changed is not added to the new list.
  const generation = useRef(0);

  async function more() {
    // Paging needs a finished list with a cursor, and one request at a time: two with the same
    // cursor would append the same entries twice.
    if (loaded.kind !== 'ready' || loaded.data.nextCursor === null || loadingMore) return;
    // Remembered before the wait, to tell afterwards whether filter has run in between.
    const mine = generation.current;
    setLoadingMore(true);
    setMoreFailed(null);
    const result = await api.audit(applied, loaded.data.nextCursor);
    // Comes before the generation check on purpose: a dropped page must still release the button,
    // or the new list could never be paged.
    setLoadingMore(false);
    // Covers failures too, so an error of the old list is not shown under the new one.
    if (mine !== generation.current) return;
    if (!result.ok) {
      // The entries and the cursor stay as they were, so pressing the button again asks for the
      // same page.
      setMoreFailed(result.code);
      return;
    }
    // Old entries stay in front and the new cursor replaces the used one: entries 3 and 2 with
    // cursor '2', followed by a page holding 1 and a null cursor, give three rows and no button.
    setLoaded((current) =>
      current.kind === 'ready'
        ? {
            kind: 'ready',
            data: {
              entries: [...current.data.entries, ...result.data.entries],
              nextCursor: result.data.nextCursor,
            },
          }
        : current,
    );
  }

  // Submitting and clearing both come through here. The filters arrive as an argument because a
  // draft set in the same handler is not readable until the next render.
  function filter(next: AuditFilters) {
    // Must change before the new load starts, so that a page still on its way is recognised as
    // old.
    generation.current += 1;
    setMoreFailed(null);
    setApplied(next);
    // Equal filters leave the key of useLoad unchanged, so the load has to be started by hand;
    // this makes a second submit act as a refresh. Different filters change the key, and the list
    // is set to loading at once so that old rows do not stand under new filters.
    if (JSON.stringify(next) === JSON.stringify(applied)) reload();
    else setLoaded({ kind: 'loading' });
  }

  function apply(event: FormEvent) {
    event.preventDefault();
    filter({ ...draft });
  }

  // No time zone is given, so times appear in the zone of the viewer's browser, while the time
  // element keeps the server's value in its dateTime.
  const format = new Intl.DateTimeFormat(texts.locale, { dateStyle: 'medium', timeStyle: 'medium' });
  const labels: Record<(typeof FILTERS)[number], string> = {
    actor: texts.record.actor,
    action: texts.record.action,
    targetKind: texts.record.targetKind,
    targetId: texts.record.targetId,
  };

  return (
    <section aria-labelledby="ops-record-title" className="flex flex-col gap-4">
      <div>
        <h1 id="ops-record-title" className="text-2xl font-bold">
          {texts.record.title}
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">{texts.record.lead}</p>
      </div>
      <form
        onSubmit={apply}
        aria-label={texts.record.filters}
        className="grid grid-cols-2 items-start gap-3 rounded-2xl border border-slate-200 bg-white p-4 lg:grid-cols-4 dark:border-slate-800 dark:bg-slate-900"
      >
        {FILTERS.map((name) => (
          <Field
            key={name}
            id={`ops-filter-${name}`}
            label={labels[name]}
            dir="ltr"
            hint={name === 'actor' ? texts.record.actorHint : undefined}
            value={draft[name] ?? ''}
            onChange={(value) => setDraft((current) => ({ ...current, [name]: value }))}
          />
        ))}
        <Field
          id="ops-filter-from"
          label={texts.record.from}
          type="date"
          dir="ltr"
          value={draft.from ?? ''}
          onChange={(value) => setDraft((current) => ({ ...current, from: value }))}
        />
        <Field
          id="ops-filter-to"
          label={texts.record.to}
          type="date"
          dir="ltr"
          value={draft.to ?? ''}
          onChange={(value) => setDraft((current) => ({ ...current, to: value }))}
        />
        <div className="col-span-2 flex gap-2 self-end">
          <button
            type="submit"
            className="h-11 rounded-xl bg-brand-700 px-6 text-sm font-bold text-white hover:bg-brand-600 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none"
          >
            {texts.record.apply}
          </button>
          <button
            type="button"
            onClick={() => {
              // filter changes what is applied but not the fields, so the draft is emptied
              // separately.
              setDraft(EMPTY);
              filter(EMPTY);
            }}
            className="h-11 rounded-xl border border-slate-300 px-3 text-sm font-bold hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:border-slate-600 dark:hover:bg-slate-800"
          >
            {texts.record.clear}
          </button>
        </div>
      </form>

      {loaded.kind === 'loading' && <StatePanel kind="loading" />}
      {loaded.kind === 'failed' && <StatePanel kind="error" code={loaded.code} onRetry={reload} />}
      {loaded.kind === 'ready' && loaded.data.entries.length === 0 && (
        <StatePanel kind="empty" text={texts.record.empty} />
      )}
      {loaded.kind === 'ready' && loaded.data.entries.length > 0 && (
        <>
          <ConsoleTable
            label={texts.record.title}
            testId="ops-record-table"
            headings={[
              texts.record.at,
              texts.record.actor,
              texts.record.action,
              texts.record.target,
              texts.record.fields,
            ]}
          >
            {loaded.data.entries.map((entry) => (
              <tr key={entry.id} className="border-t border-slate-100 align-top dark:border-slate-800">
                <td className="px-3 py-2 whitespace-nowrap">
                  <time dateTime={entry.at}>{format.format(new Date(entry.at))}</time>
                </td>
                <td className="px-3 py-2">
                  <bdi className="block min-w-40 font-mono text-xs break-all">{entry.actor}</bdi>
                </td>
                <td className="px-3 py-2">
                  <bdi className="font-mono text-xs">{entry.action}</bdi>
                </td>
                <td className="px-3 py-2">
                  <bdi className="block min-w-40 font-mono text-xs break-all">
                    {entry.target.kind}:{entry.target.id}
                  </bdi>
                </td>
                <td className="min-w-72 px-3 py-2">
                  <dl className="grid grid-cols-[auto_1fr] gap-x-2 text-xs">
                    <dt className="font-semibold text-slate-600 dark:text-slate-400">
                      {texts.record.before}
                    </dt>
                    <dd>
                      <code
                        dir="ltr"
                        className="block font-mono break-all text-slate-700 dark:text-slate-300"
                      >
                        {json(entry.before)}
                      </code>
                    </dd>
                    <dt className="font-semibold text-slate-600 dark:text-slate-400">{texts.record.after}</dt>
                    <dd>
                      <code
                        dir="ltr"
                        className="block font-mono break-all text-slate-700 dark:text-slate-300"
                      >
                        {json(entry.after)}
                      </code>
                    </dd>
                  </dl>
                </td>
              </tr>
            ))}
          </ConsoleTable>
          {moreFailed !== null && (
            <p role="alert" className="text-sm font-semibold text-red-700 dark:text-red-300">
              {texts.errors[moreFailed]}
            </p>
          )}
          {loaded.data.nextCursor !== null && (
            <button
              type="button"
              onClick={() => void more()}
              disabled={loadingMore}
              className="h-11 self-center rounded-xl border border-slate-300 px-5 text-sm font-bold hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none disabled:opacity-60 dark:border-slate-600 dark:hover:bg-slate-800"
            >
              {loadingMore ? texts.loading : texts.record.more}
            </button>
          )}
        </>
      )}
    </section>
  );
}
