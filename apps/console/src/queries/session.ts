// The supervisor's session: who is signed in, signing in and out. Whatever else the cache holds
// belongs to that supervisor and goes when the session changes.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { Session } from '@tavin/wire';
import { api, ApiFailure } from '../api';

export const sessionKey = ['session'] as const;

/** A reply that says the session ended (signed out elsewhere, expired). */
export const isSignedOut = (error: unknown) => error instanceof ApiFailure && error.status === 401;

/** A refusal the next try would meet again: the server answered, and not with a fault of its own. */
export const isRefusal = (error: unknown) => error instanceof ApiFailure && error.status < 500;

const othersThanSession = {
  predicate: (q: { queryKey: readonly unknown[] }) => q.queryKey[0] !== sessionKey[0],
};

/** Drops the supervisor's data and asks the server again who is signed in. */
export function endSession(client: QueryClient) {
  client.removeQueries(othersThanSession);
  void client.invalidateQueries({ queryKey: sessionKey });
}

export function useSession() {
  return useQuery({ queryKey: sessionKey, queryFn: () => api.get<Session>('/session') });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: { email: string; password: string }) => api.post<Session>('/session', body),
    onSuccess: (data) => {
      // Nothing of an earlier supervisor's stays in the cache.
      client.removeQueries(othersThanSession);
      client.setQueryData(sessionKey, data);
    },
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.del('/session'),
    onSettled: () => endSession(client),
  });
}
