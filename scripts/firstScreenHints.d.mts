import type { Plugin } from 'vite';

/** What the page asks for at a start with a stored session: per role, per start tab, the files. */
export type FirstScreenHints = Record<'customer' | 'driver', Record<string, string[]>>;

export const FIRST_SCREENS: Record<'customer' | 'driver', { shell: string[]; tabs: Record<string, string> }>;
export function firstScreenFiles(bundle: Record<string, unknown>, base?: string): FirstScreenHints;
export function englishFiles(bundle: Record<string, unknown>, base?: string): string[];
export function hintScript(hints: FirstScreenHints, keys: Record<string, string>, english?: string[]): string;
export function firstScreenHintsPlugin(keys: Record<string, string>): Plugin;
