import { isJsonMap, type JsonMap } from '../lib/json';

// The hospital's live figures of today, as the administrator's overview shows them.

/** The `metrics` object of a stats answer; any other shape reads as no metrics. */
export function readMetrics(data: unknown): JsonMap {
  return isJsonMap(data) && isJsonMap(data.metrics) ? { ...data.metrics } : {};
}
