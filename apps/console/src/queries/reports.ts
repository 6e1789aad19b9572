// The report lines of a range: stock and FMR, a page at a time.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { FmrLine, Page, StockLine } from '@tavin/wire';
import { api, query } from '../api';

export interface ReportLines {
  stock: StockLine;
  fmr: FmrLine;
}
export type ReportParams = Record<string, string | number>;

export const reportKey = (kind: keyof ReportLines, params: ReportParams) =>
  ['report', kind, params] as const;

export function useReport<K extends keyof ReportLines>(kind: K, params: ReportParams) {
  return useQuery({
    queryKey: reportKey(kind, params),
    queryFn: () => api.get<Page<ReportLines[K]>>(`/reports/${kind}${query(params)}`),
    placeholderData: keepPreviousData,
  });
}
