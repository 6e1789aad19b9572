import { compressedPhotoMaxBytes } from '../helpers/image-compress';
import { photoPlatform, type PickedImageFile } from '../helpers/photo-platform';
import { Listenable } from '../listenable';
import { ImageData } from '../models/data/image-data';
import { Observable } from '../observable';
import { TypeToken } from '../registry';

/** The photo of one check-in or check-out screen: the camera, the picked file and its bytes. */
export class ImageController extends Listenable {
  readonly imagePath = new Observable<string>('');
  readonly imageSizeText = new Observable<string>('');
  /** The picked file; null means no photo taken yet. */
  imageFile: PickedImageFile | null = null;
  imageBytes: Uint8Array = new Uint8Array(0);

  /**
   * Opens the camera; after a shot, keeps the file and hands its bytes to `onPicked` (started,
   * not awaited). Backing out changes nothing. Where the device has no room for the photo, the
   * camera is not opened and `onNoRoom` says so.
   */
  async takeImage(
    onPicked: (image: ImageData) => void | Promise<void>,
    onNoRoom?: () => void,
  ): Promise<void> {
    const platform = photoPlatform();
    if (platform.room && !(await platform.room(compressedPhotoMaxBytes))) {
      onNoRoom?.();
      return;
    }
    const file = await platform.cameraPicker.takePhoto();
    if (!file) return;
    this.imagePath.value = file.path;
    this.imageSizeText.value = this.imageSize(file);
    this.imageFile = file;
    this.imageBytes = file.bytes;
    void onPicked(new ImageData(this.imageBytes));
    this.notify();
  }

  /** Shows a photo taken before (kept while the app was closed) as the screen's picked file. */
  showKept(file: PickedImageFile): void {
    this.imagePath.value = file.path;
    this.imageSizeText.value = this.imageSize(file);
    this.imageFile = file;
    this.imageBytes = file.bytes;
    this.notify();
  }

  cancel(): void {
    this.imagePath.value = '';
    this.imageFile = null;
    this.notify();
  }

  /** The file's length in mebibytes with two decimals, e.g. "2.37 Mb". */
  imageSize(file: PickedImageFile): string {
    return `${(file.bytes.length / 1024 / 1024).toFixed(2)} Mb`;
  }
}

export const ImageControllerToken = new TypeToken<ImageController>('ImageController');
