// Photos in an S3-compatible object store: each photo is put before its record is written, so a
// record never names a photo that is not there; reads fall back to where photos were kept before
// the switch (the database or the folder), so older visits show theirs as ever.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { randomUUID } from 'node:crypto';
import type { S3Settings } from './config';
import { ApiError } from './envelope';
import type { PhotoStore } from './photos';
import { texts } from './texts';

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // A store that does not answer refuses the check-in soon, for the phone to send it again.
    requestHandler: {
      connectionTimeout: 3_000,
      requestTimeout: 10_000,
      throwOnRequestTimeout: true,
    },
    maxAttempts: 2,
    // Checksums only where S3 asks for them: AWS and the S3-compatible stores accept that alike.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const isMissing = (err: unknown) =>
  err instanceof S3ServiceException &&
  (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);

export interface S3PhotoStore extends PhotoStore {
  /** Whether the bucket holds a photo of that name. */
  has(name: string): Promise<boolean>;
  /** Puts a photo under its name (an overwrite gives the same bytes). */
  put(name: string, bytes: Buffer): Promise<void>;
}

/** Longest a call may take, retries included: a hung store never holds a check-in longer. */
const CALL_MS = 15_000;

/** `before`: where photos were kept before the switch, read when the bucket has none. */
export function createS3PhotoStore(
  client: S3Client,
  bucket: string,
  before: PhotoStore,
): S3PhotoStore {
  const bounded = () => ({ abortSignal: AbortSignal.timeout(CALL_MS) });
  const put = async (name: string, bytes: Buffer) => {
    await client.send(
      new PutObjectCommand({ Bucket: bucket, Key: name, Body: bytes, ContentType: 'image/jpeg' }),
      bounded(),
    );
  };
  return {
    async keep(bytes, write) {
      const name = `${randomUUID()}.jpg`;
      try {
        await put(name, bytes);
      } catch (err) {
        if (err instanceof ApiError) throw err;
        throw new ApiError(503, texts.phone.photoStoreDown);
      }
      try {
        return await write({ name });
      } catch (err) {
        // Best effort: an object no record names costs only its bytes.
        await client
          .send(new DeleteObjectCommand({ Bucket: bucket, Key: name }), bounded())
          .catch(() => {});
        throw err;
      }
    },
    async read(name) {
      try {
        const got = await client.send(
          new GetObjectCommand({ Bucket: bucket, Key: name }),
          bounded(),
        );
        if (got.Body) return Buffer.from(await got.Body.transformToByteArray());
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
      return before.read(name);
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket: bucket }), bounded());
    },
    async remove(names) {
      for (const name of names) {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }), bounded());
      }
      await before.remove?.(names);
    },
    async has(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: name }), bounded());
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    put,
  };
}
