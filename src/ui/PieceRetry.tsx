import { useLanguage } from '../i18n/LanguageProvider';
import { pieceTexts } from './piece.texts';

export type PieceRetryProps = {
  onRetry: () => void;
  /** What failed, when the piece has its own words for it; a general line otherwise. */
  message?: string;
  /** The box the piece would have filled, so the screen does not jump (a map's height). */
  className?: string;
};

/** A compact panel in a failed piece's place: what happened and a retry, the rest of the screen untouched. */
export function PieceRetry({ onRetry, message, className = '' }: PieceRetryProps) {
  const tx = pieceTexts[useLanguage().language];
  return (
    <div
      role="alert"
      data-testid="piece-retry"
      className={`flex flex-col items-center justify-center gap-2 rounded-2xl bg-slate-100 p-4 text-center text-sm text-slate-600 dark:bg-slate-800 dark:text-slate-300 ${className}`}
    >
      <p>{message ?? tx.pieceFailed}</p>
      <button
        type="button"
        onClick={onRetry}
        className="min-h-11 rounded-xl bg-blue-600 px-4 py-2 text-sm font-bold text-white hover:bg-blue-500"
      >
        {tx.retry}
      </button>
    </div>
  );
}
