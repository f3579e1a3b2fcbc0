/*
 * Types the build step whose plugin runs `precompress` over Vite's output folder.
 */
import type { Plugin } from 'vite';

export const COMPRESSIBLE: RegExp;
export function precompress(dir: string): Promise<number>;
export function precompressPlugin(): Plugin;
