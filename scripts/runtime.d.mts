/*
 * Types the runtime choice and the Vite alias lists for TypeScript importers.
 */
import type { Alias } from 'vite';

export const runtime: 'react' | 'preact';
export const preactAliases: Alias[];
export const runtimeAliases: Alias[];
