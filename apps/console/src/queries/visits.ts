// The visits list, one visit's detail, and "Tutup kunjungan".
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Page, Visit, VisitClosed, VisitDetail } from '@tavin/wire';
import { api, query } from '../api';

export type VisitsParams = Record<string, string | number | null | undefined>;

export const visitsKey = (params: VisitsParams) => ['visits', params] as const;
export const visitKey = (actRef: string) => ['visit', actRef] as const;

/** A page of visits: the filters with the sort and the page number. */
export function useVisits(params: VisitsParams) {
  return useQuery({
    queryKey: visitsKey(params),
    queryFn: () => api.get<Page<Visit>>(`/visits${query(params)}`),
    placeholderData: keepPreviousData,
  });
}

export function useVisit(actRef: string) {
  return useQuery({
    queryKey: visitKey(actRef),
    queryFn: () => api.get<VisitDetail>(`/visits/${encodeURIComponent(actRef)}`),
  });
}

/** Closing a visit changes the day, the lists, the reports and the map: every reply is refetched. */
export function useCloseVisit(actRef: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (reason: string) =>
      api.post<VisitClosed>(`/visits/${encodeURIComponent(actRef)}/close`, { reason }),
    onSuccess: () => void client.invalidateQueries(),
  });
}
