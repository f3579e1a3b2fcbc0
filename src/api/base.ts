import { isNativeApp } from '../platform/bridge';
import { KEYS } from '../platform/keys';
import { persistentStore, type KeyValueStore } from '../platform/store';
import { productionApiBase } from '../apiSetting';

/** What the base address depends on besides the store; tests pass their own. */
export type PageEnv = {
  /** The page's location, or null when there is no page (workers, server-side tests). */
  location: { hostname: string; protocol: string; origin?: string } | null;
  isNative: boolean;
};

export type BaseDeps = {
  store?: KeyValueStore;
  env?: PageEnv;
  productionApiBase?: string;
};

// Schemes the phone bridge serves the bundled page from.
const APP_SCHEMES = new Set(['capacitor:', 'ionic:']);

export function currentPageEnv(): PageEnv {
  let isNative: boolean;
  try {
    isNative = isNativeApp();
  } catch {
    // No bridge loaded: a plain web page.
    isNative = false;
  }
  const location =
    typeof window === 'undefined'
      ? null
      : {
          hostname: window.location.hostname,
          protocol: window.location.protocol,
          origin: window.location.origin,
        };
  return { location, isNative };
}

/** The stored override as a base address, or null when none (or an unacceptable one) is set. */
export function normalizeOverride(raw: string | null): string | null {
  if (raw == null) return null;
  let value = raw.trim();
  if (value === '') return null;
  if (value.endsWith('/')) value = value.slice(0, -1);
  const base = value.endsWith('/api') ? value : `${value}/api`;
  return isAllowedApiBase(base) ? base : null;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const PRIVATE_V4 = [/^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./];

function isLoopbackOrPrivateHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(host) || host.startsWith('fe80:')) return true;
  return /^\d+\.\d+\.\d+\.\d+$/.test(host) && PRIVATE_V4.some((re) => re.test(host));
}

/**
 * Whether a base address may carry the session: https anywhere, plain http only to loopback and
 * private-network development hosts, or a same-origin path. The server-settings dialog refuses
 * anything else before storing it; a value stored before that rule existed is ignored here.
 */
export function isAllowedApiBase(text: string): boolean {
  const value = text.trim();
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackOrPrivateHost(url.hostname);
}

/** The backend base address: no trailing slash, ending in "/api". Resolved anew on every call. */
export function resolveApiBase(deps: BaseDeps = {}): string {
  const env = deps.env ?? currentPageEnv();
  const store = deps.store ?? persistentStore;
  const production = deps.productionApiBase ?? productionApiBase;
  if (env.location) {
    const override = normalizeOverride(store.get(KEYS.apiBaseUrl));
    if (override) return override;
  }
  if (env.isNative) return production;
  if (env.location) {
    if (APP_SCHEMES.has(env.location.protocol)) return production;
    // The reference backend serves the app on loopback; 127.0.0.1 and [::1] are this machine too.
    if (!isLoopbackHost(env.location.hostname)) return production;
  }
  return '/api';
}

/** The site root under which the backend serves downloads: the base less a trailing "/api". */
export function siteRootFromBase(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  return trimmed.endsWith('/api') ? trimmed.slice(0, -'/api'.length) : trimmed;
}

export const APK_PATH = '/download/kelvori.apk';

export function defaultDownloadUrl(deps: BaseDeps = {}): string {
  return `${siteRootFromBase(resolveApiBase(deps))}${APK_PATH}`;
}
