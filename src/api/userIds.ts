// Stand-in ids that screens fall back to when the signed-in record has no id. No request is ever
// sent on behalf of one of them: the backend would either refuse it or, worse, act for someone else.
export const PLACEHOLDER_USER_IDS: ReadonlySet<string> = new Set([
  'usr_drv_1',
  'drv_active',
  'drv123',
  'cust1',
  'cust123',
  'client1',
  'cust_me',
  'drv_me',
  'drv_default',
  'cust_default',
  'usr_drv',
  'usr_cust',
  'usr_driver',
  'usr_customer',
  'drv_driver',
  'usr_cust_client1',
]);

export function isRealUserId(id: unknown): id is string {
  return typeof id === 'string' && id.trim() !== '' && !PLACEHOLDER_USER_IDS.has(id.trim());
}
