// The one build-time value the first chunk needs, where the API is; every other outside address
// is in settings.ts, which loads with the screens that use them.

export function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const productionApiBase = envText(
  import.meta.env.VITE_PRODUCTION_API_BASE,
  'https://api.kelvori.sy/api',
);
