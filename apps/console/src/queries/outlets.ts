// The outlets of the supervisor's areas, shared by the filters and the data tabs.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { OutletBody, OutletList, OutletSaved } from '@tavin/wire';
import { api } from '../api';

export const outletsKey = ['outlets'] as const;

/**
 * With `enabled` false nothing is fetched on mount, though a list already cached under this key is
 * still returned.
 */
export function useOutlets(enabled = true) {
  return useQuery({
    queryKey: outletsKey,
    queryFn: () => api.get<OutletList>('/outlets'),
    enabled,
  });
}

export function useSaveOutlet(onSaved: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ outletCode, body }: { outletCode: string; body: OutletBody }) =>
      api.put<OutletSaved>(`/outlets/${encodeURIComponent(outletCode)}`, body),
    // The caller is told first and the refetch is not awaited, so onSaved may run while the cached
    // list still holds the old outlet.
    onSuccess: () => {
      onSaved();
      void client.invalidateQueries({ queryKey: outletsKey });
    },
  });
}
