/**
 * Draws an unread counter over the corner of its positioned parent, with the text capped so the
 * badge stays small.
 */
export type CountBadgeProps = { count: number; label?: string; className?: string };

export function badgeText(count: number): string {
  // 9 stays "9", while 10 is the first count to read "9+".
  return count > 9 ? '9+' : String(count);
}

/** The red pulsing unread badge: shown only above zero, "9+" above nine. */
export function CountBadge({ count, label, className = '' }: CountBadgeProps) {
  // Written as a negation so that NaN is hidden too; count <= 0 would let it through.
  if (!(count > 0)) return null;
  return (
    <span
      data-testid="unread-badge"
      aria-label={label}
      dir="ltr"
      className={`pointer-events-none absolute -top-1 -end-1 min-w-[1.15rem] rounded-full bg-red-600 px-1 text-center text-[10px] leading-[1.15rem] font-bold text-white shadow ring-2 ring-white motion-safe:animate-pulse dark:ring-slate-900 ${className}`}
    >
      {badgeText(count)}
    </span>
  );
}
