/*
 * Types the build plugin plus the chunk groups it computes.
 */
import type { Plugin } from 'vite';

export function signedInChunk(): Plugin & {
  groups: () => {
    name: string;
    test: (id: string) => boolean;
    includeDependenciesRecursively: boolean;
    priority: number;
  }[];
};
