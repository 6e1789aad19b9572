// The staff of the supervisor's areas with the positions they may hold: one key, one shape, for
// every page that lists or picks them.
import { useQuery } from '@tanstack/react-query';
import type { StaffList } from '@tavin/wire';
import { api } from '../api';

export const staffKey = ['staff'] as const;

export function useStaffList() {
  return useQuery({ queryKey: staffKey, queryFn: () => api.get<StaffList>('/staff') });
}
