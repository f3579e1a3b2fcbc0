// Page facilities the app needs, behind one small layer so tests can replace them.
export type PageFacilities = {
  reload(): void;
  alert(message: string): void;
  confirm(message: string): boolean;
  /** Opens a link outside the app (the phone's browser or maps app). */
  openExternal(url: string): void;
  /** Starts a phone call through a tel: link. */
  call(phone: string): void;
};

export const page: PageFacilities = {
  reload() {
    window.location.reload();
  },
  alert(message) {
    window.alert(message);
  },
  confirm(message) {
    return window.confirm(message);
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  call(phone) {
    const digits = phone.replace(/[^\d+]/g, '');
    if (digits) window.location.href = `tel:${digits}`;
  },
};
