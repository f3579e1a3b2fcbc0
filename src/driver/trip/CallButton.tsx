import { Phone } from 'lucide-react';
import { page } from '../../platform/page';

export type CallButtonProps = {
  /** The number as stored; blank or digit-less means there is none to dial. */
  phone: string | undefined;
  label: string;
  /** Said (as the button's title and beside it) when there is no number. */
  noNumber: string;
  testId: string;
};

export function dialable(phone: string | undefined): string | undefined {
  const trimmed = (phone ?? '').trim();
  return /\d{4,}/.test(trimmed.replace(/[^\d]/g, '')) ? trimmed : undefined;
}

/** A round call button; without a real number it is off and says why, so no stranger is dialled. */
export function CallButton({ phone, label, noNumber, testId }: CallButtonProps) {
  const number = dialable(phone);
  return (
    <button
      type="button"
      aria-label={number ? label : `${label}: ${noNumber}`}
      title={number ? label : noNumber}
      disabled={!number}
      data-testid={testId}
      onClick={() => number && page.call(number)}
      className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-emerald-700 text-white hover:bg-emerald-600 disabled:cursor-not-allowed disabled:bg-slate-400 dark:disabled:bg-slate-700"
    >
      <Phone aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}
