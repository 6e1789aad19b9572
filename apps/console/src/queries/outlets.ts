// The outlets of the supervisor's areas, shared by the filters and the data tabs.
import { useQuery } from '@tanstack/react-query';
import type { OutletList } from '@tavin/wire';
import { api } from '../api';

export const outletsKey = ['outlets'] as const;

export function useOutlets(enabled = true) {
  return useQuery({
    queryKey: outletsKey,
    queryFn: () => api.get<OutletList>('/outlets'),
    enabled,
  });
}
