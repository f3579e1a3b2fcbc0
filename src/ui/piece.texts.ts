// What a piece of a screen that could not load says in its place, one record per language.
import type { LanguageCode } from '../i18n/translations.ar';

const ar = {
  pieceFailed: 'تعذر تحميل هذا الجزء.',
  retry: 'إعادة المحاولة',
};

export type PieceTexts = typeof ar;

const en: PieceTexts = {
  pieceFailed: 'This part could not be loaded.',
  retry: 'Retry',
};

export const pieceTexts: Record<LanguageCode, PieceTexts> = { ar, en };
