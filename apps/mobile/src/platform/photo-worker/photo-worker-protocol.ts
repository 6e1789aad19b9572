import type { StampLayout } from '@tavin/app-core';

/** Messages from the page to the photo worker; each carries an id its reply repeats. */
export type PhotoWorkerRequest =
  | { id: number; type: 'decode'; bytes: ArrayBuffer }
  | { id: number; type: 'scale'; width: number; height: number; stamp?: StampLayout }
  | { id: number; type: 'encode'; quality: number };

export type PhotoWorkerReply =
  | { id: number; type: 'decoded'; width: number; height: number }
  | { id: number; type: 'scaled' }
  | { id: number; type: 'encoded'; bytes: ArrayBuffer }
  | { id: number; type: 'failed'; message: string };

/** Where the web build serves the worker (same origin as the page). */
export const photoWorkerUrl = '/photo-worker.js';
