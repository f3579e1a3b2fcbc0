// Loading the English record is kept apart from the Arabic core it registers into, so the core
// and the English table (which imports the core) do not import each other.
import { loadedEnglish, type Translation } from './translations.ar';

/** The English record, loading its chunk the first time. */
export async function loadEnglish(): Promise<Translation> {
  return loadedEnglish() ?? (await import('./translations')).translations.en;
}
