import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';

import { isSessionRefusal } from '../services/api_service';

/** The line that follows a screen's notice whenever built-in sample rows are shown. */
export const SAMPLE_DATA_LINE = "Sample data for demonstration — not a real patient's record.";

/**
 * Where the shown data came from:
 * - `live`: the latest load succeeded;
 * - `cached`: the latest load failed and the last real answer of this session is shown;
 * - `sample`: the latest load failed, nothing real was loaded, the built-in snapshot is shown.
 */
export type DataSource = 'live' | 'cached' | 'sample';

/** What the screen's `OfflineNotice` shows; absent while the data is live. */
export interface FallbackNotice {
  /** The screen's own notice, as it words it. */
  text: string;
  source: 'cached' | 'sample';
  /** When the shown real answer arrived (epoch ms); only for `cached`. */
  updatedAt?: number;
}

export interface FallbackQueryOptions<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  /** The built-in snapshot, shown only when no real answer exists. */
  snapshot: () => T;
  /** The screen's notice for a failed load. */
  notice: string;
  enabled?: boolean;
  /** How long an answer no screen shows any more is kept; the app's default unless given. */
  gcTime?: number;
}

export interface FallbackQueryResult<T> {
  /** The live answer, the last real one, or the snapshot; undefined while the first load runs. */
  data: T | undefined;
  source: DataSource | undefined;
  /** True when the shown rows are the built-in snapshot: disable actions on them. */
  isSample: boolean;
  notice: FallbackNotice | undefined;
  /** The first load is running and there is nothing to show yet. */
  isLoading: boolean;
  /** Any load is running (first load, retry or pull-to-refresh). */
  isFetching: boolean;
  /** Loads anew now (the notice's RETRY and pull-to-refresh). */
  retry: () => Promise<void>;
  query: UseQueryResult<T>;
}

/**
 * A query with the app's one offline rule. A failed load keeps showing the last real answer of
 * this session (held by the query cache, in memory only) with the notice and its time; only when
 * nothing real was loaded does it show the snapshot, marked as sample data. The snapshot never
 * enters the cache, so it is never taken for a real answer later. A load refused because the
 * session has ended shows neither: the screen keeps its skeleton while the sign-in replaces it.
 */
export function useFallbackQuery<T>(options: FallbackQueryOptions<T>): FallbackQueryResult<T> {
  const query = useQuery({
    queryKey: options.queryKey,
    queryFn: options.queryFn,
    enabled: options.enabled,
    ...(options.gcTime === undefined ? {} : { gcTime: options.gcTime }),
    // Built again, a screen shows its last rows while it loads anew.
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const { refetch } = query;
  const retry = useCallback(async () => {
    await refetch();
  }, [refetch]);

  let data: T | undefined;
  let source: DataSource | undefined;
  let notice: FallbackNotice | undefined;
  const sessionRefused = query.isError && isSessionRefusal(query.error);
  if (sessionRefused) {
    // Nothing to show: the session is being ended.
  } else if (query.isError && query.data !== undefined) {
    data = query.data;
    source = 'cached';
    notice = { text: options.notice, source, updatedAt: query.dataUpdatedAt };
  } else if (query.isError) {
    data = options.snapshot();
    source = 'sample';
    notice = { text: options.notice, source };
  } else if (query.isSuccess) {
    data = query.data;
    source = 'live';
  }
  return {
    data,
    source,
    isSample: source === 'sample',
    notice,
    isLoading: (query.isPending && query.isFetching) || sessionRefused,
    isFetching: query.isFetching,
    retry,
    query,
  };
}
