// The record of changes, a page at a time.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { AuditEntry, Page } from '@tavin/wire';
import { api, query } from '../api';

export type AuditParams = Record<string, string | number>;

/**
 * The params are part of the key, so each combination of filters and page is cached on its own.
 * While a new one loads, useAudit keeps showing the previous rows.
 */
export const auditKey = (params: AuditParams) => ['audit', params] as const;

export function useAudit(params: AuditParams) {
  return useQuery({
    queryKey: auditKey(params),
    queryFn: () => api.get<Page<AuditEntry>>(`/audit${query(params)}`),
    placeholderData: keepPreviousData,
  });
}
