// The outlets of the supervisor's areas, shared by the data tabs that list or pick them.
import { useQuery } from '@tanstack/react-query';
import { api, type Outlet } from '../../api';

export function useOutlets() {
  return useQuery({
    queryKey: ['outlets'],
    queryFn: () => api.get<{ outlets: Outlet[] }>('/outlets'),
  });
}
