import { createContext, useContext } from 'react';
import type { ApiClient } from './client';

// The client is handed down, never imported as a singleton, so tests pass a fake one.
export const ApiContext = createContext<ApiClient | null>(null);
ApiContext.displayName = 'ApiContext';

export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi needs an ApiContext provider');
  return api;
}
