import { scaledSize, stampLayout, type DecodedImage, type JpegCompressor } from '@tavin/app-core';
import {
  photoWorkerUrl,
  type PhotoWorkerReply,
  type PhotoWorkerRequest,
} from './photo-worker/photo-worker-protocol';

type Ask = <T extends PhotoWorkerReply['type']>(
  request: PhotoWorkerRequest,
  expected: T,
  transfer?: Transferable[],
) => Promise<Extract<PhotoWorkerReply, { type: T }>>;

/** The worker script could not be started (not served, or refused): use the page's path. */
class WorkerUnavailable extends Error {}

/** Whether this browser can do the whole compression in a worker. */
export function canCompressInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap !== 'undefined'
  );
}

/** One worker per photo: requests in order, each answered once; the worker ends with the photo. */
function startWorker(url: string): { ask: Ask; stop: () => void } {
  const worker = new Worker(url);
  let nextId = 1;
  const waiting = new Map<number, (reply: PhotoWorkerReply | Error) => void>();
  worker.onmessage = (event: MessageEvent<PhotoWorkerReply>) => {
    const settle = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    settle?.(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    for (const settle of waiting.values()) settle(new WorkerUnavailable(event.message));
    waiting.clear();
  };
  const ask: Ask = (request, expected, transfer = []) =>
    new Promise((resolve, reject) => {
      waiting.set(request.id, (reply) => {
        if (reply instanceof Error) reject(reply);
        else if (reply.type === 'failed') reject(new Error(reply.message));
        else if (reply.type !== expected) reject(new Error(`Unexpected reply ${reply.type}`));
        else resolve(reply as Extract<PhotoWorkerReply, { type: typeof expected }>);
      });
      worker.postMessage(request, transfer);
    });
  return {
    ask: (request, expected, transfer) => ask({ ...request, id: nextId++ }, expected, transfer),
    stop: () => worker.terminate(),
  };
}

/**
 * JPEG compressor whose decode, scaling and every quality step run in a worker
 * (createImageBitmap and OffscreenCanvas), the stamp laid out here and painted there. `fallback` serves browsers without them, and a
 * photo whose worker cannot start.
 */
export function workerJpegCompressor(
  fallback: JpegCompressor,
  url: string = photoWorkerUrl,
): JpegCompressor {
  return {
    async decode(bytes, options): Promise<DecodedImage> {
      if (!canCompressInWorker()) return fallback.decode(bytes, options);
      const { ask, stop } = startWorker(url);
      try {
        // A copy is handed over: the caller keeps its bytes.
        const copy = bytes.slice().buffer;
        const decoded = await ask({ id: 0, type: 'decode', bytes: copy }, 'decoded', [copy]);
        const size = scaledSize(decoded.width, decoded.height, options);
        const stamp = options.stamp && stampLayout(size.width, size.height, options.stamp);
        await ask({ id: 0, type: 'scale', ...size, stamp }, 'scaled');
        return {
          ...size,
          async encode(quality: number): Promise<Uint8Array> {
            const reply = await ask({ id: 0, type: 'encode', quality }, 'encoded');
            return new Uint8Array(reply.bytes);
          },
          release: stop,
        };
      } catch (error) {
        stop();
        if (error instanceof WorkerUnavailable) return fallback.decode(bytes, options);
        throw error;
      }
    },
  };
}
