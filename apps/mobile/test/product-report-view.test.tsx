/*
 * Renders the product pages of a report with a real FMR controller behind them and a canned server
 * answering its requests. `pages` builds a controller, loads a rack into it and shows the view;
 * the tests then read button labels, position and field values off the screen. The server is
 * shared by the tests, while each call of `pages` makes its own controller and token.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLogSink, TypeToken } from '@tavin/app-core';
import { provideAppWide } from '../src/core/app-feature';
import { FMRController } from '../src/core/controllers/fmr-controller';
import { OutletData } from '../src/core/models/data/outlet-data';
import { ProductReportView } from '../src/ui/screens/report/product-report-view';
import { fmrReport, type ReportScreenConfig } from '../src/ui/screens/report/report-config';
import type { CannedServer } from './support/canned-server';
import { startCannedApi } from './support/canned-api';
import { testOutbox } from './support/test-outbox';
import { afterTapSettle } from './support/taps';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The price is text in the server's own notation, so the test can tell that it is shown unchanged.
 */
const product = (prodcode: string, prodname: string) => ({
  prodcode,
  prodname,
  prodprice: '1.250,50',
  rackcode: 'R1',
  rackname: 'Rak Minuman',
  variantcode: 'V',
  variantdesc: 'Botol',
  prodimage: null,
  brandcode: null,
  branddesc: null,
});

let server: CannedServer;

beforeAll(async () => {
  setLogSink(() => undefined);
  server = await startCannedApi();
  const ok = (data: unknown = []) => ({ code: '200', description: 'OK', data });
  server.answer('GET product/list/R1', ok([product('P1', 'Teh Botol'), product('P2', 'Kopi')]));
  server.answer('GET product/list/R2', ok([product('P9', 'Sabun Mandi')]));
  server.answer('GET fmr/stock/MD002/OUT003', ok());
  server.answer('POST fmr/stock', ok());
});
afterAll(() => server.close());

let views = 0;

/**
 * Loads the rack before rendering, so the view starts with its products in place. The outlet is
 * selected first: the canned stock answer is registered under user MD002 and outlet OUT003.
 */
async function pages(rackcode: string) {
  const controller = new FMRController(
    { userData: { mdCode: 'MD002' } },
    {
      // Toasts and navigation do nothing here, because the test renders the view itself.
      showToast: () => undefined,
      openRackList: () => undefined,
      openProductPages: () => undefined,
      outbox: testOutbox('MD002').outbox,
      lineWaitMs: 1000,
    },
  );
  controller.selectOutlet(
    OutletData.fromJson({
      outletCode: 'OUT003',
      outletName: 'Indomaret Cikini',
      outletAddress: 'Jl. Cikini Raya',
      outletLat: '-6.196',
      outletLong: '106.838',
    }),
  );
  await controller.getProductByRack(rackcode);
  // A type of each view's own: the view reaches this controller, not the app-wide one.
  const token = new TypeToken<FMRController>(`FMRController-${(views += 1)}`);
  // Has to happen before the render, since the view finds its controller through this token.
  provideAppWide(token, () => controller);
  const config: ReportScreenConfig = {
    ...fmrReport,
    controllerToken: token,
    // Binds the fields to the inputs of this controller, in place of those the shared config would
    // give.
    fields: () => [
      { label: 'TIR', input: controller.tirInput },
      { label: 'Shelving Position', input: controller.shelvingPositionInput },
      { label: 'TIR RU', input: controller.tirRuInput },
      { label: 'Shelving SUM', input: controller.shelvingSumInput },
    ],
  };
  render(<ProductReportView config={config} rack={{ rackcode, rackname: 'Rak Minuman' }} />);
  return controller;
}

/**
 * `findByType` throws unless exactly one Text lies under the id, so a button with two texts would
 * fail here.
 */
const textOf = (id: string) => screen.getByTestId(id).findByType(Text).props.children as string;
const buttonTexts = () => [textOf('report-left'), textOf('report-right')];

describe('product pages', () => {
  it('shows a rack of one product with "Batal" and "Selesai" on its only page', async () => {
    await pages('R2');
    expect(screen.getByRole('header', { name: 'RAK : Rak Minuman (1)' })).toBeTruthy();
    // The only page is both first and last: the left button cancels as on a first page, the right
    // one finishes as on a last.
    expect(buttonTexts()).toEqual(['Batal', 'Selesai']);
    expect(screen.getByTestId('product-position').props.children).toBe(1);
  });

  it('labels the buttons by position and shows the product with its price as sent', async () => {
    const controller = await pages('R1');
    expect(buttonTexts()).toEqual(['Batal', 'Selanjutnya']);
    expect(screen.getByText('Rp. 1.250,50')).toBeTruthy();
    expect(screen.getByLabelText('TIR').props.value).toBe('n/a');
    // Typed on the first product only. The second page must still show "n/a", and the way back
    // must bring the 5 up again, which shows that values are held per product.
    fireEvent.changeText(screen.getByLabelText('TIR'), '5');
    await act(() => controller.nextSubmit(false, 'R1'));
    expect(buttonTexts()).toEqual(['Sebelumnya', 'Selesai']);
    expect(screen.getByTestId('product-position').props.children).toBe(2);
    expect(screen.getByLabelText('TIR').props.value).toBe('n/a');
    // The app ignores taps for a moment after a change, so a press made at once could be lost.
    await afterTapSettle();
    fireEvent.press(screen.getByTestId('report-left'));
    expect(screen.getByLabelText('TIR').props.value).toBe('5');
  });
});
