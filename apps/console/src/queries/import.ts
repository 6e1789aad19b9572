// The import file: checked first for the demo data it would remove, then imported.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ImportCheck, ImportOutcome } from '@tavin/wire';
import { api } from '../api';

export function useImportCheck(onChecked: (check: ImportCheck, f: File) => void) {
  return useMutation({
    mutationFn: async (f: File) => api.postText<ImportCheck>('/import/check', await f.text()),
    onSuccess: onChecked,
  });
}

/** An import may change every record: all replies are refetched. */
export function useImport(onImported: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ f, removeDemo }: { f: File; removeDemo: boolean }) =>
      api.postText<ImportOutcome>(`/import${removeDemo ? '?removeDemo=1' : ''}`, await f.text()),
    onSuccess: (outcome) => {
      onImported();
      // A supervisor whose account went with the demo data reads the summary first.
      if (!outcome.signedOut) void client.invalidateQueries();
    },
  });
}
