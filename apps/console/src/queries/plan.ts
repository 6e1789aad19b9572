// A staff member's visit plan: read and saved whole. A saved plan changes the day's figures.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PlanReply, PlanEntry as StoredPlanEntry } from '@tavin/wire';
import { api } from '../api';
import { todayKey } from './today';

/** A plan entry as the editor holds it: the server's, without the staff code, its outlet name
 * known once read back. */
export type PlanEntry = Omit<StoredPlanEntry, 'mdCode' | 'outletName'> & { outletName?: string };

export const planKey = (mdCode: string) => ['plan', mdCode] as const;
const planPath = (mdCode: string) => `/staff/${encodeURIComponent(mdCode)}/plan`;

export function usePlan(mdCode: string) {
  return useQuery({
    queryKey: planKey(mdCode),
    queryFn: () => api.get<PlanReply>(planPath(mdCode)),
  });
}

export function useSavePlan(mdCode: string, onSaved: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (plan: PlanEntry[]) => api.put<PlanReply>(planPath(mdCode), { plan }),
    onSuccess: (reply) => {
      client.setQueryData(planKey(mdCode), reply);
      void client.invalidateQueries({ queryKey: todayKey });
      onSaved();
    },
  });
}
