// The request and reply shapes the app and the backend share, one file per area, and the types
// derived from them. The backend's routes use the same objects.
export type * from './types';
export * as account from './account';
export * as app from './app';
export * as auth from './auth';
export * as chat from './chat';
export * as common from './common';
export * as drivers from './drivers';
export * as ledger from './ledger';
export * as notices from './notices';
export * as orders from './orders';
export * as payments from './payments';
export * as pricing from './pricing';
