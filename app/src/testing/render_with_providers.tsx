import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '../providers/query_client';
import { SessionProvider } from '../session/session';
import { TouchActivityArea } from '../session/touch_activity';
import { AppTheme } from '../theme/app_theme';
import { paperSettings } from '../theme/paper_settings';
import { MessageHost } from '../widgets/messages';

/** A 412 x 915 phone without insets, as the end-to-end tests use. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ProvidersOptions {
  /** A fresh client with the app's defaults unless given; pass one to look into the cache. */
  queryClient?: QueryClient;
}

/**
 * Renders a screen as the app does: safe area, query client, session (read from the session
 * store, so write the keys a test needs before rendering), Paper with the app's theme and icons,
 * and the message host. Screens that talk to a backend get `HttpStub.api` through
 * `jest.spyOn(apiServiceProvider, 'read')`.
 */
export function renderWithProviders(
  ui: ReactElement,
  { queryClient = createQueryClient() }: ProvidersOptions = {},
): RenderResult & { queryClient: QueryClient } {
  const result = render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <TouchActivityArea>
            <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
              {ui}
              <MessageHost />
            </PaperProvider>
          </TouchActivityArea>
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { ...result, queryClient };
}

/**
 * Waits, inside act, for the loads running now to end (it joins them and starts none), then for the
 * screen to draw their answers: a test reads the result at once instead of waiting for it against
 * a clock.
 */
export async function loadsEnded(queryClient: QueryClient): Promise<void> {
  await act(async () => {
    await queryClient.refetchQueries({ fetchStatus: 'fetching' }, { cancelRefetch: false });
    // The query tells its screens on a zero timer queued as the load ended; this one comes after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
