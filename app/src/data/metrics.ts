import { isJsonMap, type JsonMap } from '../lib/json';
import { apiServiceProvider } from '../services/api_service';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

// The hospital's live figures of today, as the administrator's overview shows them.

/** The `metrics` object of a stats answer; any other shape reads as no metrics. */
export function readMetrics(data: unknown): JsonMap {
  return isJsonMap(data) && isJsonMap(data.metrics) ? { ...data.metrics } : {};
}

/** Query keys of the metrics domain; invalidate `all` after anything that changes today's figures. */
export const metricsKeys = {
  all: ['metrics'] as const,
  stats: () => ['metrics', 'stats'] as const,
};

export async function fetchDashboardStats(): Promise<JsonMap> {
  const response = await apiServiceProvider.read().getDashboardStats();
  return readMetrics(response.data);
}

/**
 * Today's figures. There is no built-in snapshot: before any real answer a failed load shows no
 * figures (every card 0), after one it keeps the last real figures.
 */
export function useDashboardStatsQuery({ notice }: { notice: string }): FallbackQueryResult<JsonMap> {
  return useFallbackQuery({
    queryKey: metricsKeys.stats(),
    queryFn: fetchDashboardStats,
    snapshot: () => ({}),
    notice,
  });
}
