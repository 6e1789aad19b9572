// The supervisor's day: where each person is, and the attention list.
import { useQuery } from '@tanstack/react-query';
import type { DayAttention, Today } from '@tavin/wire';
import { api } from '../api';

export const todayKey = ['today'] as const;

export function useToday(refreshSeconds: number) {
  return useQuery({
    queryKey: todayKey,
    queryFn: () => api.get<Today & DayAttention>('/today'),
    refetchInterval: refreshSeconds * 1000,
    refetchIntervalInBackground: true,
  });
}
