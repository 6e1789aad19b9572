// The photo worker of the web build (bundled on its own into the build as /photo-worker.js):
// decodes a JPEG, scales it onto an OffscreenCanvas, paints the stamp the page laid out, and
// encodes it at the qualities asked for, so none of this work blocks the page.
import { drawStamp } from './draw-stamp';
import type { PhotoWorkerReply, PhotoWorkerRequest } from './photo-worker-protocol';

type WorkerScope = {
  onmessage: ((event: MessageEvent<PhotoWorkerRequest>) => void) | null;
  postMessage(message: PhotoWorkerReply, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;
let bitmap: ImageBitmap | null = null;
let canvas: OffscreenCanvas | null = null;

async function handle(request: PhotoWorkerRequest): Promise<PhotoWorkerReply> {
  switch (request.type) {
    case 'decode': {
      const blob = new Blob([request.bytes], { type: 'image/jpeg' });
      // The EXIF orientation is applied, as the camera meant the photo to be seen.
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { id: request.id, type: 'decoded', width: bitmap.width, height: bitmap.height };
    }
    case 'scale': {
      if (!bitmap) throw new Error('No photo decoded');
      canvas = new OffscreenCanvas(request.width, request.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D context in the worker');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, request.width, request.height);
      if (request.stamp) drawStamp(context, request.width, request.stamp);
      bitmap.close();
      bitmap = null;
      return { id: request.id, type: 'scaled' };
    }
    case 'encode': {
      if (!canvas) throw new Error('No photo scaled');
      const blob = await canvas.convertToBlob({
        type: 'image/jpeg',
        quality: Math.min(100, Math.max(0, request.quality)) / 100,
      });
      return { id: request.id, type: 'encoded', bytes: await blob.arrayBuffer() };
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (reply) => scope.postMessage(reply, reply.type === 'encoded' ? [reply.bytes] : []),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
