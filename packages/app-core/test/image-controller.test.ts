import { AppCore } from '../src/app-core';
import { ImageController } from '../src/controllers/image-controller';
import { setPhotoPlatform, type PickedImageFile } from '../src/helpers/photo-platform';
import type { ImageData } from '../src/models/data/image-data';
import { SharpJpegCompressor } from '../src/node/sharp-jpeg-compressor';
import { registry } from '../src/registry';

/** The camera port: hands out the queued shots; null is the user backing out. */
class QueuedCamera {
  readonly shots: (PickedImageFile | null)[] = [];
  async takePhoto(): Promise<PickedImageFile | null> {
    return this.shots.shift() ?? null;
  }
}

const camera = new QueuedCamera();
beforeEach(() => {
  registry.reset();
  setPhotoPlatform({ cameraPicker: camera, jpegCompressor: new SharpJpegCompressor() });
});

const file = (path: string, length: number): PickedImageFile => ({
  path,
  bytes: new Uint8Array(length).fill(7),
});

describe('ImageController', () => {
  it.each<[number, string]>([
    [1024 * 1024, '1.00 Mb'],
    [0, '0.00 Mb'],
    [1.5 * 1024 * 1024, '1.50 Mb'],
    [2485125, '2.37 Mb'],
  ])('imageSize of %d bytes is %s', (length, text) => {
    expect(new ImageController().imageSize(file('/x.jpg', length))).toBe(text);
  });

  it('keeps a shot, hands its bytes on, and keeps it when a later camera run is backed out of', async () => {
    const controller = new ImageController();
    const picked: ImageData[] = [];
    let notified = 0;
    controller.addListener(() => (notified += 1));
    camera.shots.push(file('/photos/a.jpg', 2048), null);

    await controller.takeImage((image) => void picked.push(image));
    await controller.takeImage((image) => void picked.push(image));

    expect(picked.map((image) => image.bytes.length)).toEqual([2048]);
    expect(controller.imagePath.value).toBe('/photos/a.jpg');
    expect(controller.imageSizeText.value).toBe('0.00 Mb');
    expect(controller.imageFile?.path).toBe('/photos/a.jpg');
    expect(controller.imageBytes.length).toBe(2048);
    expect(notified).toBe(1);

    controller.cancel();
    expect([controller.imagePath.value, controller.imageFile]).toEqual(['', null]);
  });

  it('does not open the camera where the photo has no room, and says so', async () => {
    const asked: number[] = [];
    let hasRoom = false;
    setPhotoPlatform({
      cameraPicker: camera,
      jpegCompressor: new SharpJpegCompressor(),
      room: async (bytes) => {
        asked.push(bytes);
        return hasRoom;
      },
    });
    camera.shots.push(file('/photos/b.jpg', 512));
    const controller = new ImageController();
    let noRoom = 0;
    await controller.takeImage(
      () => undefined,
      () => (noRoom += 1),
    );
    expect([noRoom, controller.imageFile, camera.shots.length]).toEqual([1, null, 1]);

    hasRoom = true;
    await controller.takeImage(
      () => undefined,
      () => (noRoom += 1),
    );
    expect([noRoom, controller.imageFile?.path]).toEqual([1, '/photos/b.jpg']);
    expect(asked).toEqual([150000, 150000]);
  });

  it('is handed out by AppCore per screen: a fresh one after that screen left', () => {
    registry.setCurrentScope('checkin-1');
    const first = AppCore.imageController;
    expect(AppCore.imageController).toBe(first);

    registry.endScope('checkin-1');
    registry.setCurrentScope('checkin-2');
    expect(AppCore.imageController).not.toBe(first);
  });
});
