// The customer's receiver tracking links. Plain requests over the session's base and headers,
// kept apart from the client so only the screens that offer a link carry them.
import { ApiError } from './errors';
import { apiRequest, type RequestDeps } from './request';
import type { ReceiverLinkReply, RevokeReceiverLinksReply } from '../domain/wire';

function linkPath(orderId: string): string {
  const value = orderId.trim();
  if (value === '') throw new ApiError({ error: 'No order number' }, 0);
  return `/orders/${encodeURIComponent(value)}/receiver-link`;
}

/** A fresh link for whoever receives the parcel; its secret is in this reply only. */
export async function createReceiverLink(
  orderId: string,
  deps: RequestDeps = {},
): Promise<ReceiverLinkReply> {
  return apiRequest<ReceiverLinkReply>(
    linkPath(orderId),
    { method: 'POST', reply: 'createReceiverLink' },
    deps,
  );
}

/** Ends every link of the order. */
export async function revokeReceiverLinks(
  orderId: string,
  deps: RequestDeps = {},
): Promise<RevokeReceiverLinksReply> {
  return apiRequest<RevokeReceiverLinksReply>(
    linkPath(orderId),
    { method: 'DELETE', reply: 'revokeReceiverLinks' },
    deps,
  );
}
