import { resolveApiBase, siteRootFromBase, type BaseDeps } from '../api/base';
import { settings } from '../settings';

export const PRIVACY_POLICY_PATH = '/privacy-policy';

/**
 * The full policy page: the configured address, else the policy page of the server the app talks
 * to (the API base less its trailing "/api"), so a server override brings its own policy along.
 */
export function privacyPolicyUrl(deps: BaseDeps & { configured?: string } = {}): string {
  const configured = (deps.configured ?? settings.privacyPolicyUrl).trim();
  if (configured) return configured;
  return `${siteRootFromBase(resolveApiBase(deps))}${PRIVACY_POLICY_PATH}`;
}
