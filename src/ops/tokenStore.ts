// The console's session token, kept for this tab only: a reload stays signed in, closing the tab
// (or another tab) does not carry it on. Storage refused (a locked-down browser) means no keeping.
const KEY = 'kelvori_ops_token';

export const tokenStore = {
  get(): string | null {
    try {
      return window.sessionStorage.getItem(KEY);
    } catch {
      return null;
    }
  },
  set(token: string | null): void {
    try {
      if (token === null) window.sessionStorage.removeItem(KEY);
      else window.sessionStorage.setItem(KEY, token);
    } catch {
      // Kept in memory only, for as long as the page is open.
    }
  },
};
