/*
 * Renders one saved payment method as a list item with a main button that reports a tap and, where
 * the caller passes onDelete, a second button that asks for removal. The row keeps no state of its
 * own: title, tail and the selected flag come in as props, and both taps go straight back to the
 * caller, which decides what changes. isShamCash picks the icon and its colours.
 */
import { Check, CreditCard, Trash2, Wallet } from 'lucide-react';
import type { SavedPaymentMethod } from '../domain/wire';
import { isShamCash } from './paymentMethods';

export type PaymentMethodRowProps = {
  /**
   * Read here just to choose the look through isShamCash; the visible text comes from title and
   * tail.
   */
  method: SavedPaymentMethod;
  title: string;
  /**
   * Printed after four dots, so 4242 shows as •••• 4242; an empty string leaves the dots alone.
   */
  tail: string;
  /**
   * Drives the border, the tick and aria-pressed together, so sighted and screen reader users get
   * the same answer.
   */
  selected: boolean;
  onSelect: () => void;
  /** Absent where rows are only picked (the booking screen). */
  onDelete?: () => void;
  /**
   * The accessible name appends the title to it, so a screen reader can tell the delete buttons of
   * different rows apart; the tooltip shows it alone.
   */
  deleteLabel: string;
};

export function PaymentMethodRow({
  method,
  title,
  tail,
  selected,
  onSelect,
  onDelete,
  deleteLabel,
}: PaymentMethodRowProps) {
  const Icon = isShamCash(method) ? Wallet : CreditCard;
  return (
    <li
      data-testid="pm-row"
      data-selected={selected ? 'true' : 'false'}
      className={`flex items-center gap-1 rounded-2xl border transition ${
        selected
          ? 'border-brand-500 bg-brand-50 dark:border-brand-500 dark:bg-brand-500/15'
          : 'border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-800'
      }`}
    >
      {/* The delete button sits beside this one, not inside it, so deleting never selects. */}
      <button
        type="button"
        aria-pressed={selected}
        onClick={onSelect}
        className="flex min-h-14 min-w-0 flex-1 items-center gap-3 rounded-2xl px-3 py-2 text-start focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none"
      >
        <span
          className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${
            isShamCash(method)
              ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300'
              : 'bg-indigo-100 text-indigo-700 dark:bg-indigo-500/15 dark:text-indigo-300'
          }`}
        >
          <Icon aria-hidden="true" className="h-5 w-5" />
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-bold">{title}</span>
          {/* Aligned with the title in either direction; the dots and digits themselves read left to right. */}
          <span className="text-start text-xs text-slate-600 dark:text-slate-300">
            <span dir="ltr">•••• {tail}</span>
          </span>
        </span>
        {selected && (
          <Check aria-hidden="true" className="h-5 w-5 shrink-0 text-brand-600 dark:text-brand-500" />
        )}
      </button>
      {onDelete && (
        <button
          type="button"
          aria-label={`${deleteLabel} ${title}`}
          title={deleteLabel}
          data-testid="pm-delete"
          onClick={onDelete}
          className="me-1 inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-red-600 transition hover:bg-red-50 focus-visible:ring-2 focus-visible:ring-red-500 focus-visible:outline-none active:scale-95 dark:text-red-400 dark:hover:bg-red-500/10"
        >
          <Trash2 aria-hidden="true" className="h-5 w-5" />
        </button>
      )}
    </li>
  );
}
