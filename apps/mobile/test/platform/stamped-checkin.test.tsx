/*
 * Takes a check-in photo through the app's screens and checks the picture the controller then
 * holds. A generated JPEG serves as the camera's shot and a granted position as the GPS fix. The
 * result is checked twice: the stamp is searched for in the decoded picture, then the bytes are
 * compared with a stamping done directly by the test from the same input.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { screen } from '@testing-library/react-native';
import { ImageCompress, stampLayout } from '@tavin/app-core';
import { Platform } from 'react-native';
import { plainPhoto, findStamp, stampProblems } from '@tavin/test-support';
import { reach } from '../../src/core/app-feature';
import { ActivityControllerToken } from '../../src/core/tokens';
import { decodeBase64 } from '../../src/core/helpers/base64';
import { photoStamp } from '../../src/core/helpers/photo-stamp';
import { platformJpegCompressor } from '../../src/platform/platform-jpeg-compressor';
import { camera } from './support/expo-image-picker-stand-in';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import {
  demoPoint,
  press,
  signInOnScreen,
  startApp,
  until,
  type RunningApp,
} from './support/app-harness';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
jest.mock('expo-image-picker', () => jest.requireActual('./support/expo-image-picker-stand-in'));
// Only the three file classes are replaced; everything else comes from the actual module.
jest.mock('expo-file-system', () => {
  const stand = jest.requireActual('../expo-file-system-fake');
  return {
    ...jest.requireActual('expo-file-system'),
    File: stand.File,
    Directory: stand.Directory,
    Paths: stand.Paths,
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(60_000);

let app: RunningApp;
const dir = mkdtempSync(path.join(tmpdir(), 'tavin-camera-'));
afterAll(async () => {
  await app.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe(`the check-in photo on ${Platform.OS}`, () => {
  it('carries the outlet, the time and the position in a strip along its lower edge', async () => {
    device.reset();
    device.status = PermissionStatus.GRANTED;
    app = await startApp();
    device.move(demoPoint.latitude, demoPoint.longitude);
    const shot = path.join(dir, 'camera.jpg');
    const input = await plainPhoto(4000, 3000);
    writeFileSync(shot, input);
    camera.next = { uri: shot, width: 4000, height: 3000 };

    await signInOnScreen('budi@tavin.id');
    await press(screen.getByRole('button', { name: 'Checkin' }));
    await until(() => screen.getByRole('button', { name: 'Toko Sumber Rejeki' }));
    await press(screen.getByRole('button', { name: 'Toko Sumber Rejeki' }));
    await until(() => screen.getByTestId('screen-CheckinScreen'));
    // The app reads the clock itself somewhere between this moment and `takenBy`. If the minute
    // turns in between, say 10:00:59 to 10:01:01, the stamp may carry either minute, so both are
    // rendered below and one match is enough.
    const takenFrom = new Date();
    await press(screen.getByRole('button', { name: 'Ambil foto' }));
    await until(() => screen.getByTestId('photo-shown'), 30_000);
    const takenBy = new Date();

    const sent = decodeBase64(reach(ActivityControllerToken).photoCheckin);
    expect(sent.length).toBeLessThanOrEqual(150000);
    const found = await findStamp(sent, { lines: ['', ''] }, stampLayout);
    // 4000 x 3000 scaled by 0.48, which keeps the 4:3 shape.
    expect([found.width, found.height]).toEqual([1920, 1440]);
    expect(stampProblems(found)).toEqual([]);
    // The very picture of the outlet's name, the device clock's minute and the fix.
    const expected = await Promise.all(
      [takenFrom, takenBy].map((at) =>
        ImageCompress.toMaxSize(input, {
          stamp: photoStamp('Toko Sumber Rejeki', demoPoint, at),
          compressor: platformJpegCompressor,
        }),
      ),
    );
    // Equality to the byte holds only while the app and the test use the same compressor, stamp
    // and input.
    expect(expected.some((jpeg) => Buffer.from(jpeg).equals(Buffer.from(sent)))).toBe(true);
    expect(camera.shots).toBe(1);
  });
});
