// The areas the supervisor sees.
import { useQuery } from '@tanstack/react-query';
import type { AreaList } from '@tavin/wire';
import { api } from '../api';

/**
 * Also invalidated by useSaveStaff, so an area first entered with a staff member appears in the
 * choices.
 */
export const areasKey = ['areas'] as const;

export function useAreas() {
  return useQuery({ queryKey: areasKey, queryFn: () => api.get<AreaList>('/areas') });
}
