// The Ringkasan page's figures of a range.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { Insights, InsightsQuery } from '@tavin/wire';
import { api, query } from '../api';

/**
 * A changed range is a new cache entry. The figures of the former range stay on screen as
 * placeholder until the new ones arrive.
 */
export const insightsKey = (params: InsightsQuery) => ['insights', params] as const;

export function useInsights(params: InsightsQuery) {
  return useQuery({
    queryKey: insightsKey(params),
    queryFn: () => api.get<Insights>(`/insights${query(params)}`),
    placeholderData: keepPreviousData,
  });
}
