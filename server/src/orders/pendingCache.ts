// The pending list's answer, built once per change of the pending orders rather than once per poll:
// every free captain asks for it every 3 s, and between two changes they all get the same text.
//
// Freshness comes from the database, not from a timer: a counter that triggers on `orders` raise
// whenever an order enters, changes in or leaves the pending state (whichever server or command
// wrote it). Each poll reads that one row; a poll that finds it moved rebuilds. Several servers
// on one database therefore never serve a list older than the last commit. What differs per
// captain (their governorate first, their standing declines hidden, the page) is read per poll and
// applied to the shared copy.
import type { Order } from '../../../src/domain/wire';
import { checkApprovedDriver } from '../auth/service';
import { jsonEtag } from '../platform/jsonReplies';
import { lastKnownGovernorate, PENDING_PAGE_MAX, PENDING_PAGE_SIZE } from './tripService';
import { findOrder, pendingOrderIds, pendingVersion, type StoredOrder } from './repository';
import { hiddenFrom } from './declineRepository';
import type { Governorate } from './pricing';
import type { Store } from '../platform/store/store';
import type { UserRow } from '../accounts/users';

/** One pending order as every captain sees it, its JSON text made once. */
export type PendingEntry = { id: string; originGov: string | null; json: string };

export type PendingQuery = {
  /** The captain's governorate; its orders come first. '' when unknown. */
  governorate: string;
  /** Orders this captain declined while the decline stands. */
  hidden: ReadonlySet<string>;
  limit: number;
  offset: number;
};

/** A page ready to send: its JSON text and the tag of that text. */
export type PendingAnswer = { body: string; etag: string; nextOffset: number | null };

/** Pages kept per version: captains mostly share a governorate and have declined nothing. */
const PAGES_KEPT = 256;

/**
 * The ordered pending orders per database version, and the pages made from them. `load` runs only
 * when `version` differs from the one the copy was built at; polls that find the same new version
 * share one load, and a load for an older version than the copy's never replaces it.
 */
export function createPendingCache(load: () => Promise<PendingEntry[]>) {
  let version: number | null = null;
  let entries: PendingEntry[] = [];
  let loading: { version: number; entries: Promise<PendingEntry[]> } | null = null;
  const pages = new Map<string, PendingAnswer>();
  return {
    async page(current: number, query: PendingQuery): Promise<PendingAnswer> {
      if (current !== version) {
        if (loading?.version !== current) loading = { version: current, entries: load() };
        const mine = loading;
        let loaded: PendingEntry[];
        try {
          loaded = await mine.entries;
        } finally {
          if (loading === mine) loading = null;
        }
        if (version === null || current > version) {
          entries = loaded;
          version = current;
          pages.clear();
        }
        // Older than the copy kept: answered from what it loaded, not kept.
        if (current !== version) return pageOf(loaded, query);
      }
      const key = [query.governorate, query.limit, query.offset, ...[...query.hidden].sort()].join('\n');
      const kept = pages.get(key);
      if (kept !== undefined) return kept;
      const answer = pageOf(entries, query);
      if (pages.size >= PAGES_KEPT) pages.clear();
      pages.set(key, answer);
      return answer;
    },
  };
}

export type PendingCache = ReturnType<typeof createPendingCache>;

/** Rank as the list sorts: the captain's governorate first, then the rest, unknown origins last. */
const rank = (entry: PendingEntry, governorate: string): number =>
  entry.originGov === null ? 2 : entry.originGov === governorate ? 0 : 1;

/** The captain's page of `entries` (newest first): a stable sort by rank keeps newest first within each. */
function pageOf(entries: readonly PendingEntry[], query: PendingQuery): PendingAnswer {
  const visible = entries
    .filter((entry) => !query.hidden.has(entry.id))
    .map((entry, index) => ({ entry, index, rank: rank(entry, query.governorate) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index);
  const shown = visible.slice(query.offset, query.offset + query.limit);
  const nextOffset = visible.length > query.offset + query.limit ? query.offset + query.limit : null;
  const body = `{"orders":[${shown.map((item) => item.entry.json).join(',')}],"nextOffset":${nextOffset ?? 'null'}}`;
  return { body, etag: jsonEtag(body), nextOffset };
}

/** The entries for a pending list, newest first, each order shown through `view`. */
export async function loadPendingEntries(
  db: Store,
  view: (stored: StoredOrder) => Order,
): Promise<PendingEntry[]> {
  const entries: PendingEntry[] = [];
  for (const id of await pendingOrderIds(db)) {
    const stored = await findOrder(db, id);
    if (stored === null || stored.status !== 'pending') continue;
    const originGov = (stored.order as { originGov?: unknown }).originGov;
    entries.push({
      id: stored.id,
      originGov: typeof originGov === 'string' ? originGov : null,
      json: JSON.stringify(view(stored)),
    });
  }
  return entries;
}

/**
 * A captain's page of the pending list, newest first, those starting in the captain's governorate
 * (named, else where the captain was last reported) ahead of the rest, without those the captain
 * declined while that decline still stands. Our rule: a raise answers a price decline, so that
 * captain sees the order again at the new fare; a decline for any other reason keeps it hidden.
 */
export async function pendingAnswerFor(
  db: Store,
  cache: PendingCache,
  driver: UserRow,
  page: { limit?: number; offset?: number; governorate?: Governorate },
): Promise<PendingAnswer> {
  checkApprovedDriver(driver);
  return await cache.page(await pendingVersion(db), {
    governorate: page.governorate ?? (await lastKnownGovernorate(db, driver.id)) ?? '',
    hidden: await hiddenFrom(db, driver.id),
    limit: Math.min(Math.max(page.limit ?? PENDING_PAGE_SIZE, 1), PENDING_PAGE_MAX),
    offset: Math.max(page.offset ?? 0, 0),
  });
}
