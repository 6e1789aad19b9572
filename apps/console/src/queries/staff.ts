// The staff of the supervisor's areas with the positions they may hold: one key, one shape, for
// every page that lists or picks them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type {
  ActiveSaved,
  StaffAddBody,
  StaffChangeBody,
  StaffList,
  StaffSaved,
} from '@tavin/wire';
import { api } from '../api';
import { areasKey } from './areas';

export const staffKey = ['staff'] as const;

export function useStaffList() {
  return useQuery({ queryKey: staffKey, queryFn: () => api.get<StaffList>('/staff') });
}

/** A staff member added or changed: the lists and the areas (a new area may come with it). */
export function useSaveStaff(onSaved: (mdName: string) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (
      change:
        | { isNew: true; body: StaffAddBody }
        | { isNew: false; mdCode: string; body: StaffChangeBody },
    ) =>
      change.isNew
        ? api.post<StaffSaved>('/staff', change.body)
        : api.put<StaffSaved>(`/staff/${encodeURIComponent(change.mdCode)}`, change.body),
    onSuccess: (_d, change) => {
      onSaved(change.body.mdName);
      void client.invalidateQueries({ queryKey: staffKey });
      void client.invalidateQueries({ queryKey: areasKey });
    },
  });
}

export function useStaffActive(onSaved: (mdCode: string, active: boolean) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ mdCode, active }: { mdCode: string; active: boolean }) =>
      api.post<ActiveSaved>(`/staff/${encodeURIComponent(mdCode)}/active`, { active }),
    onSuccess: (_d, { mdCode, active }) => {
      onSaved(mdCode, active);
      void client.invalidateQueries({ queryKey: staffKey });
    },
  });
}

/** Sets `password` (made by the caller) as the staff member's new one; replies with it. */
export function useResetPassword(mdCode: string) {
  return useMutation({
    mutationFn: async (password: string) => {
      await api.post(`/staff/${encodeURIComponent(mdCode)}/password`, { password });
      return password;
    },
  });
}
