// `copy-photos-to-s3`: copies the photos kept before the switch (in the database or the folder)
// into the bucket. Resumable: a photo the bucket holds already is skipped, so a run stopped
// halfway is run again. The originals stay until the operator removes them.
import type { ServerConfig } from '../shared/config';
import { createDatabasePhotoStore, createFilePhotoStore } from '../shared/photos';
import { createS3PhotoStore, s3Client } from '../shared/s3-photos';
import { openStore } from '../store';

export async function copyPhotosToS3(
  config: ServerConfig,
  progress: (line: string) => void = () => {},
): Promise<string> {
  if (!config.s3) throw new Error('set PHOTO_STORE=s3 and the S3_* settings first');
  const store = await openStore(config);
  try {
    const local =
      store.engine === 'postgres'
        ? createDatabasePhotoStore(store)
        : createFilePhotoStore(config.photoDir);
    const bucket = createS3PhotoStore(s3Client(config.s3), config.s3.bucket, local);
    const names = await store.activities.photoNames();
    let copied = 0;
    let there = 0;
    let missing = 0;
    for (const name of names) {
      if (await bucket.has(name)) there += 1;
      else {
        const bytes = await local.read(name);
        if (!bytes) missing += 1;
        else {
          await bucket.put(name, bytes);
          copied += 1;
        }
      }
      const done = copied + there + missing;
      if (done % 1000 === 0) progress(`${done} of ${names.length} photos`);
    }
    return `Photos: ${copied} copied, ${there} already in the bucket, ${missing} not found (of ${names.length}).`;
  } finally {
    await store.close();
  }
}
