// STUB — replaced by the toasts owner
import type { Role } from '../api/types';

export type BroadcastBannerProps = {
  role?: Role;
  userId?: string;
};

/** The administration's messages, one at a time, each until it is acknowledged. */
export function BroadcastBanner(_props: BroadcastBannerProps) {
  return null;
}
