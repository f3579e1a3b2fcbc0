// What `react` resolves to when the app runs on preact/compat: preact/compat itself, with React's
// development check for effects under StrictMode (./preactStrict). Only the bundler and Vitest read
// this file through the alias; the app's code is typed against React's own declarations.
// @ts-expect-error -- preact/compat declares itself with `export =`, which `export *` cannot name.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { StrictMode } from './preactStrict';
