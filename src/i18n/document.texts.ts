// The page's own description (search results, link previews), switched with the language.
import type { LanguageCode } from './translations.ar';

const ar = {
  description:
    'كلفوري: شحن البضائع بين المحافظات السورية الثماني. احجز شحنتك وتتبعها مباشرة، أو نفّذ الرحلات ككابتن.',
};
type DocumentTexts = typeof ar;
const en: DocumentTexts = {
  description:
    'Kelvori: cargo delivery across Syria’s eight governorates. Book and track a shipment live, or run trips as a captain.',
};

export const documentTexts: Record<LanguageCode, DocumentTexts> = { ar, en };
