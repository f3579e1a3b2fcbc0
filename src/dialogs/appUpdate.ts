// The update check behind the version card: the backend's version first, the page's own origin
// second, and a download link opened only when it leads somewhere we trust.
import type { ApiClient } from '../api/client';
import { defaultDownloadUrl, resolveApiBase, type BaseDeps } from '../api/base';
import { fetchVersionFromOrigin, type DirectDeps } from '../api/direct';
import { APP_VERSION, isNewerVersion } from '../i18n/version';
import { settings } from '../settings';
import { page } from '../platform/page';

export type UpdateResult =
  { result: 'latest' } | { result: 'available'; version: string; downloadUrl: string } | { result: 'error' };

type VersionApi = Pick<ApiClient, 'getAppVersion'>;

const withoutV = (text: string) => text.replace('v', '');

function versionText(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return withoutV(value.trim());
}

export async function checkForAppUpdate(
  api: VersionApi,
  deps: DirectDeps & { current?: string } = {},
): Promise<UpdateResult> {
  const current = deps.current ?? APP_VERSION;
  let newest: string | null = null;
  let link: string | undefined;
  try {
    const reply = await api.getAppVersion();
    newest = versionText(reply.version);
    link = reply.downloadUrl;
  } catch {
    // The second attempt: the page's own origin, for web builds the backend serves.
    const fallback = await fetchVersionFromOrigin(deps);
    if (fallback.failure) return { result: 'error' };
    if (fallback.ok) {
      newest = versionText(fallback.body?.version);
      link = fallback.body?.downloadUrl;
    }
  }
  if (newest !== null && isNewerVersion(newest, current)) {
    const downloadUrl =
      typeof link === 'string' && link.trim() !== '' ? link.trim() : defaultDownloadUrl(deps);
    return { result: 'available', version: newest, downloadUrl };
  }
  return { result: 'latest' };
}

/**
 * Whether a download link may be opened: https (or the API base's own origin) and on the API's
 * host or the configured update host (or one of its subdomains).
 */
export function isTrustedDownload(
  url: string,
  deps: BaseDeps & { updateHost?: string; pageOrigin?: string } = {},
): boolean {
  const base = resolveApiBase(deps);
  const origin =
    deps.pageOrigin ?? (typeof window === 'undefined' ? 'http://localhost' : window.location.origin);
  let target: URL;
  let api: URL;
  try {
    target = new URL(url, origin);
    api = new URL(base, origin);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  const sameOrigin = target.origin === api.origin;
  if (target.protocol !== 'https:' && !sameOrigin) return false;
  const host = target.hostname.toLowerCase();
  const updateHost = (deps.updateHost ?? settings.updateHost).toLowerCase();
  return host === api.hostname.toLowerCase() || host === updateHost || host.endsWith(`.${updateHost}`);
}

/** Opens the update download, or the default link when the offered one is not trusted. */
export function openDownload(url: string | null | undefined, deps: BaseDeps = {}): void {
  const fallback = defaultDownloadUrl(deps);
  page.openExternal(url && isTrustedDownload(url, deps) ? url : fallback);
}
