// The outbox in the whole app on the phones: a check-in and its report line made with no network
// are kept in the box (the photo as a file of the documents folder, not in the box) and go in
// the order done, with the signed-in user's token, once the network is back.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { act } from '@testing-library/react-native';
import { BoxStorage } from '@tavin/app-core';
import { noisyJpeg } from '@tavin/test-support';
import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { reach } from '../../src/core/app-feature';
import { encodeBase64 } from '../../src/core/helpers/base64';
import { OutletData } from '../../src/core/models/data/outlet-data';
import { ActivityControllerToken, OutboxToken } from '../../src/core/tokens';
import { ReportRepo } from '../../src/core/repositories/report-repo';
import { platformConnectivity } from '../../src/platform/connectivity';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import { network } from './support/expo-network-stand-in';
import { demoPoint, signInOnScreen, startApp, until, type RunningApp } from './support/app-harness';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
jest.mock('expo-network', () => jest.requireActual('./support/expo-network-stand-in'));
jest.mock('expo-file-system', () => jest.requireActual('../expo-file-system-fake'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(60_000);

let app: RunningApp;
let documents: string;
afterAll(async () => {
  await app.stop();
  rmSync(documents, { recursive: true, force: true });
});

const outlet = OutletData.fromJson({
  outletCode: 'OUT001',
  outletName: 'Toko Sumber Rejeki',
  outletAddress: 'Jl. Medan Merdeka Barat No. 12',
  outletLat: '-6.175092',
  outletLong: '106.827153',
});

describe(`a visit recorded with no network on ${Platform.OS}`, () => {
  it('is kept, its photo a file, and sent in order by itself once the network is back', async () => {
    documents = mkdtempSync(path.join(tmpdir(), 'tavin-documents-'));
    (Paths as unknown as { document: Directory }).document = new Directory(documents);
    device.reset();
    device.status = PermissionStatus.GRANTED;
    network.reset();
    app = await startApp({ connectivity: platformConnectivity });
    device.move(demoPoint.latitude, demoPoint.longitude);
    await signInOnScreen('budi@tavin.id');
    await act(() => BoxStorage.settled());
    const activity = reach(ActivityControllerToken);
    await until(() => expect(activity.isLoading.value).toBe(false));

    act(() => network.lose());
    const photo = encodeBase64(await noisyJpeg(320, 240, 40));
    activity.selectOutlet(outlet);
    activity.attachPhoto('photoCheckin', photo);
    let done: string | undefined;
    await act(() => activity.checkin((d) => void (done = d)));
    expect(done).toBe('kept');
    const visit = activity.currentVisit();
    expect(visit).toMatchObject({ actRef: null, outletCode: 'OUT001' });
    // A stock line of the visit the server has not numbered yet.
    reach(OutboxToken).record(
      'stockLine',
      { prod_sku: 'PRD001', first_stock: '4', sell_in: '0', sell_out: '1', last_stock: '3' },
      { visitId: visit?.visitId ?? '', slot: 'PRD001' },
    );
    const outbox = reach(OutboxToken);
    expect(outbox.status.value.waiting).toBe(2);
    expect(readdirSync(path.join(documents, 'photos'))).toHaveLength(1);
    const box = await BoxStorage.instance();
    const kept = box.keys.map((key) => String(box.get(key))).join('');
    expect(kept).not.toContain(photo.slice(0, 200));

    act(() => network.regain());
    await until(() => expect(outbox.status.value.waiting).toBe(0), 30_000);
    expect(outbox.status.value.records.map((r) => [r.op, r.state])).toEqual([
      ['checkin', 'confirmed'],
      ['stockLine', 'confirmed'],
    ]);
    const actRef = activity.currentVisit()?.actRef ?? '';
    expect(actRef).toMatch(/^ACT-/);
    // What the server holds of the visit, read through the app's own client.
    const lines = await ReportRepo.stockLines(actRef);
    expect(lines.data).toEqual([expect.objectContaining({ prod_sku: 'PRD001', last_stock: '3' })]);
    // Sent, the photo file goes.
    await until(() => expect(readdirSync(path.join(documents, 'photos'))).toHaveLength(0));
  });
});
