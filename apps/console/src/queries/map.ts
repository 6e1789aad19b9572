// The map of a day: the outlets, the check-ins and where each was made.
import { useQuery } from '@tanstack/react-query';
import type { MapData } from '@tavin/wire';
import { api, query } from '../api';

export const mapKey = (day: string) => ['map', day] as const;

export function useMap(day: string) {
  return useQuery({
    queryKey: mapKey(day),
    queryFn: () => api.get<MapData>(`/map${query({ day })}`),
    refetchInterval: 30_000,
  });
}
