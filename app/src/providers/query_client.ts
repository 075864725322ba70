import { QueryClient } from '@tanstack/react-query';

/**
 * App-wide provider results are kept for the life of the app and refreshed only when a screen asks;
 * a failed load shows its error state at once instead of retrying behind the user's back.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: Infinity, gcTime: Infinity, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
