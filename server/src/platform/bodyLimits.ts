// How large a request body may be. Small by default: a large body costs the server time to read
// and parse before any check can refuse it, on every route and on routes that do not exist.

/** Every route's limit unless it names another. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * Routes that carry a picture or a document as a data URL (a 5 MB file is about 6.7 MB in
 * base64). Only for routes behind a session, or a public sign-up route with its own rate limit:
 * `{ bodyLimit: UPLOAD_BODY_LIMIT }` in the route's options.
 */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;
