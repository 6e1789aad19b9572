// An outlet's racks and their products, and their changes.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ProductBody, ProductSaved, RackBody, RackList, RackSaved } from '@tavin/wire';
import { api } from '../api';

export const racksKey = (outletCode: string) => ['racks', outletCode] as const;
/**
 * Query keys match by prefix, so this one covers the rack lists of all outlets held in the cache.
 */
const allRacks = ['racks'] as const;

export function useRacks(outletCode: string) {
  // An empty outlet code means none is chosen yet. The query then stays idle instead of asking for
  // a path without a code.
  return useQuery({
    queryKey: racksKey(outletCode),
    queryFn: () => api.get<RackList>(`/outlets/${encodeURIComponent(outletCode)}/racks`),
    enabled: outletCode !== '',
  });
}

export type RackChange =
  | { kind: 'rack'; rackCode: string; body: RackBody }
  | { kind: 'product'; rackCode: string; prodCode: string; body: ProductBody };

export function useSaveRack(onSaved: () => void) {
  const client = useQueryClient();
  return useMutation({
    // `kind` decides the address: a rack is saved at its own path, a product at a path beneath its
    // rack.
    mutationFn: (change: RackChange) => {
      const rack = `/racks/${encodeURIComponent(change.rackCode)}`;
      if (change.kind === 'rack') return api.put<RackSaved>(rack, change.body);
      return api.put<ProductSaved>(
        `${rack}/products/${encodeURIComponent(change.prodCode)}`,
        change.body,
      );
    },
    // A change names its rack but not the outlet, so the single list to refresh is unknown here
    // and all rack lists are marked stale.
    onSuccess: () => {
      onSaved();
      void client.invalidateQueries({ queryKey: allRacks });
    },
  });
}
