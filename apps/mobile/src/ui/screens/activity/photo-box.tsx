/*
 * Shows the photo slot of an activity form and keeps two pieces of state in step: the image file
 * on the image controller and the base64 text on the activity controller under `field`. A new
 * picture travels from camera bytes through stamped compression to base64, and the look on screen
 * follows from which of the two is present. `useScreenPhoto` supplies the image controller that
 * `PhotoBox` takes as a prop, and puts a kept photo back when the screen opens without one.
 */
import { DeveloperLogs, ImageCompress, type ImageController } from '@tavin/app-core';
import { AppNotif, AppsTheme, TapGate, MaterialIcons } from '@tavin/app-theme';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { reach } from '../../../core/app-feature';
import {
  ActivityControllerToken,
  GmapControllerToken,
  ImageControllerToken,
} from '../../../core/tokens';
import type { PhotoField } from '../../../core/controllers/activity-controller';
import { decodeBase64, encodeBase64 } from '../../../core/helpers/base64';
import { photoStamp } from '../../../core/helpers/photo-stamp';
import { useController } from '../../hooks/use-controller';
import { photoLook } from './photo-look';
import { texts } from '../../../core/texts';

/**
 * The photo controller of the screen being built (one per screen), with the photo text of
 * `field` emptied when the screen opens without a picked photo.
 */
export function useScreenPhoto(field: PhotoField): ImageController {
  const imageController = useController(ImageControllerToken);
  const activity = reach(ActivityControllerToken);
  useEffect(() => {
    if (imageController.imageFile !== null) return;
    // A photo kept while the app was closed is shown again; any other held text is dropped, so
    // what is sent is always the photo on screen.
    let shown = true;
    void activity.takeKeptPhoto(field).then((kept) => {
      // The answer may come late. By then the screen may be gone, or a new picture may have been
      // taken, which the kept one must not replace.
      if (!shown || imageController.imageFile !== null) return;
      if (kept) {
        imageController.showKept({
          path: `data:image/jpeg;base64,${kept}`,
          bytes: decodeBase64(kept),
        });
      } else if (activity[field] !== '') {
        activity.clearPhoto(field);
      }
    });
    // The cleanup also runs when `field` or a controller changes, so a late answer for the former
    // field is ignored.
    return () => {
      shown = false;
    };
  }, [activity, field, imageController]);
  return imageController;
}

/** The camera prompt, the spinner while compressing, or the photo with its delete control. */
export function PhotoBox({
  field,
  imageController,
}: {
  field: PhotoField;
  imageController: ImageController;
}) {
  const activity = reach(ActivityControllerToken);
  const { width, height } = useWindowDimensions();
  // With no file the look is 'prompt', whatever the text. With a file, an empty text gives
  // 'spinner' and a filled one gives 'photo', so `clearPhoto` and `attachPhoto` are what move the
  // box between the last two.
  const look = photoLook(imageController.imageFile !== null, activity[field]);
  const grey = AppsTheme.color.greyColor;

  const compress = async (bytes: Uint8Array) => {
    // The old text goes first: left in place, it would make the box show 'photo' during
    // compression and could be sent with the wrong picture.
    activity.clearPhoto(field);
    const outlet = activity.selectedOutlet?.outletName;
    // Outlet, position and time are read before the compression starts, so a slow compression does
    // not shift the time on the stamp. `outlet` is undefined when none is selected.
    const stamp = photoStamp(outlet, reach(GmapControllerToken).currentFix, new Date());
    // The block also covers `attachPhoto`, so a failure while attaching ends the same way as a
    // failed compression.
    try {
      const jpeg = await ImageCompress.toMaxSize(bytes, { stamp });
      await activity.attachPhoto(field, encodeBase64(jpeg));
    } catch (error) {
      DeveloperLogs.error(`[PhotoBox] compression failed: ${String(error)}`);
      // The text is already empty here; if the file stayed, the box would be stuck on the spinner.
      // Dropping it brings the prompt back for another try.
      imageController.cancel();
      AppNotif.showToast(texts.activity.compressFailed);
    }
  };

  const takeImage = () => {
    imageController
      .takeImage(
        (image) => compress(image.bytes),
        () => AppNotif.showToast(texts.activity.noRoom),
      )
      .catch((error: unknown) => {
        DeveloperLogs.error(`[PhotoBox] camera failed: ${String(error)}`);
        AppNotif.showToast(texts.activity.cameraFailed);
      });
  };

  // Both halves must go. Clearing the text alone would leave the spinner turning, and dropping the
  // file alone would leave a text that could still be sent.
  const remove = () => {
    activity.clearPhoto(field);
    imageController.cancel();
  };

  // The three looks share this size, so the page does not jump between them: a 360 × 800 window
  // gives a box of 300 × 400.
  const box = { width: width / 1.2, height: height / 2 };
  if (look === 'prompt') {
    return (
      <View
        style={[styles.box, styles.dotted, box, { borderColor: grey.main }]}
        testID="photo-prompt"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.activity.takePhoto}
          accessibilityHint={texts.activity.takePhotoHint}
          onPress={TapGate.guard(takeImage)}
          style={styles.center}
          testID="photo-take"
        >
          <MaterialIcons name="add-a-photo" size={75} color={grey.main} />
          <Text style={[AppsTheme.text('bodyMedium', { color: grey.shade(600) }), styles.hint]}>
            {texts.activity.takePhotoHint}
          </Text>
        </Pressable>
      </View>
    );
  }
  if (look === 'spinner') {
    return (
      <View style={[styles.box, styles.middle, box]} testID="photo-spinner">
        <ActivityIndicator size="large" color={AppsTheme.color.redColor.shade(600)} />
        <Text style={[AppsTheme.text('bodyMedium', { color: grey.shade(600) }), styles.hint]}>
          {texts.activity.compressing}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, box, styles.clip]} testID="photo-shown">
      <Image
        source={{ uri: imageController.imagePath.value }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={texts.activity.photo}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.activity.deletePhoto}
        testID="photo-delete"
        onPress={remove}
        style={styles.deleteArea}
      >
        <View style={styles.delete}>
          <MaterialIcons name="delete-outline" size={24} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'flex-start', borderRadius: 8, backgroundColor: '#FFFFFF' },
  dotted: { borderWidth: 2, borderStyle: 'dashed' },
  clip: { overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The box keeps its own size while the photo is compressed: centred, not stretched.
  middle: { alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 8, textAlign: 'center' },
  // 48 × 48 of touch around the 40-point control drawn 5 from the corner.
  deleteArea: { position: 'absolute', top: 1, right: 1, padding: 4 },
  delete: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
