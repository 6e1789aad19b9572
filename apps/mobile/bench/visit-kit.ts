// A whole visit in the web app as a user makes it, for the visit benchmarks: sign-in, check-in
// with a photo, the stock report of two racks, the FMR report of the same outlet (or not),
// check-out; and what the server stored of it.
import type { Locator, Page } from 'playwright-core';
import type { StoredVisits } from '@tavin/server/testing';
import { demoPoint } from './web-kit';

/** A send that neither succeeded nor failed on screen by then has no clear end. */
export const CLEAR_END_MS = Number(process.env.VISIT_CLEAR_END_MS ?? 120_000);

/** What the screen says of a record kept on the phone, not yet confirmed by the server. */
const KEPT = 'Tersimpan di ponsel';

export interface Figures {
  ms: number;
  /** Sends the screen said succeeded, as records the server must have. */
  told: Told[];
  /** Sends that ended in the error popup and were sent again with "Coba lagi". */
  userRetries: number;
  /** Sends that ended in a refusal the user was shown (a write told failed). */
  refusals: string[];
  unclear: number;
}

export type Told =
  | { kind: 'checkin' | 'checkout' }
  | { kind: 'stockLine' | 'fmrLine'; prodCode: string }
  | { kind: 'stockRack' | 'fmrRack'; rackCode: string };

const visible = (locator: Locator) => locator.filter({ visible: true });

export class Visit {
  readonly figures: Figures = { ms: 0, told: [], userRetries: 0, refusals: [], unclear: 0 };

  constructor(
    private readonly page: Page,
    private readonly photo: Buffer,
  ) {}

  screenshot(file: string): Promise<unknown> {
    return this.page.screenshot({ path: file });
  }

  private screen(name: string) {
    return visible(this.page.getByTestId(`screen-${name}`));
  }

  private button(name: string) {
    return visible(this.page.getByRole('button', { name, exact: true }));
  }

  private popup() {
    return this.page.getByTestId('general-popup');
  }

  /**
   * Taps, then waits for the send's end: `done` on screen, or the error popup. A popup offering
   * "Coba lagi" is answered with it, as a user would; any other popup is a refusal.
   */
  private async send(tap: () => Promise<void>, done: Locator, what: string): Promise<void> {
    await this.settled();
    await tap();
    for (;;) {
      const ended = await Promise.race([
        done.waitFor({ timeout: CLEAR_END_MS }).then(() => 'done' as const),
        this.popup()
          .waitFor({ timeout: CLEAR_END_MS })
          .then(() => 'popup' as const),
      ]).catch(() => 'unclear' as const);
      if (ended === 'done') return;
      if (ended === 'unclear') {
        this.figures.unclear += 1;
        throw new Error(`${what}: no clear end within ${CLEAR_END_MS} ms`);
      }
      const retry = this.popup().getByRole('button', { name: 'Coba lagi', exact: true });
      if (await done.isVisible()) return;
      if (await retry.isVisible()) {
        this.figures.userRetries += 1;
        await retry.click();
        continue;
      }
      this.figures.refusals.push(`${what}: ${await this.popup().innerText()}`);
      throw new Error(`${what} refused: ${await this.popup().innerText()}`);
    }
  }

  /** As a user waits: no busy overlay (a load still running), and the screen taking taps. */
  private async settled(): Promise<void> {
    const waits = [
      visible(this.page.getByTestId('apps-modal-progress')),
      visible(this.page.getByTestId('tap-shield')),
    ];
    const until = Date.now() + CLEAR_END_MS;
    while (Date.now() < until) {
      const shown = await Promise.all(waits.map((w) => w.count()));
      if (shown.every((n) => n === 0)) return;
      await this.page.waitForTimeout(50);
    }
    throw new Error('the screen stayed busy');
  }

  /**
   * A fresh position fix before an outlet is chosen, as a phone's GPS gives one every few
   * seconds: the browser's emulated position repeats only when it changes.
   */
  private async freshFix(): Promise<void> {
    this.fixes += 1;
    await this.page.context().setGeolocation({
      latitude: demoPoint.latitude + this.fixes * 1e-7,
      longitude: demoPoint.longitude,
    });
  }

  private fixes = 0;

  /** When the visit's first tap was made. */
  startedAt = 0;

  private async takePhoto(): Promise<void> {
    await this.settled();
    const chooser = this.page.waitForEvent('filechooser');
    await visible(this.page.getByText('Tap disini untuk buka kamera')).click();
    await (
      await chooser
    ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: this.photo });
    await visible(this.page.getByTestId('photo-shown')).waitFor({ timeout: 60_000 });
  }

  private async successPopup(told: Told): Promise<void> {
    this.figures.told.push(told);
    await this.popup().getByRole('button', { name: 'Oke' }).click();
    await this.screen('HomeScreen').waitFor();
  }

  /** One rack of a report: its products one page each, then the rack marked done. */
  private async reportRack(
    listScreen: string,
    pagesScreen: string,
    rackCode: string,
    productCodes: string[],
    kinds: { line: 'stockLine' | 'fmrLine'; rack: 'stockRack' | 'fmrRack' },
  ): Promise<void> {
    await this.screen(listScreen).getByTestId(`rack-${rackCode}`).click();
    await this.button('Mulai').click();
    const pages = this.screen(pagesScreen);
    for (const [i, prodCode] of productCodes.entries()) {
      const fields = this.page.getByRole('textbox').filter({ visible: true });
      await pages
        .getByTestId('product-position')
        .filter({ hasText: String(i + 1) })
        .waitFor();
      await fields.first().fill(String(10 + i));
      const isLast = i === productCodes.length - 1;
      const next = isLast
        ? this.screen(listScreen)
            .getByTestId(`rack-${rackCode}`)
            .and(this.page.getByLabel(/sudah diisi/))
        : pages.getByTestId('product-position').filter({ hasText: String(i + 2) });
      await this.send(
        () => this.button(isLast ? 'Selesai' : 'Selanjutnya').click(),
        next,
        `${kinds.line} ${prodCode}`,
      );
      this.figures.told.push({ kind: kinds.line, prodCode });
      if (isLast) this.figures.told.push({ kind: kinds.rack, rackCode });
    }
  }

  /** Check-in or check-out at OUT001: the outlet, a photo, "Kirim", and "Oke" on its success. */
  private async activitySend(
    menu: string,
    screen: string,
    success: string,
    kind: 'checkin' | 'checkout',
  ): Promise<void> {
    await visible(this.page.getByTestId(`menu-${menu}`)).click();
    await this.freshFix();
    await this.screen('OutletScreen').getByTestId('outlet-OUT001').click();
    await this.screen(screen).waitFor();
    await this.takePhoto();
    await this.send(
      () => visible(this.page.getByTestId('activity-send')).click(),
      this.popup().filter({ hasText: new RegExp(`${success}|${KEPT}`) }),
      kind,
    );
    await this.successPopup({ kind });
  }

  /** Signs in and waits on home until the day's data is kept (the app asks for it there). */
  async signIn(email: string): Promise<void> {
    const page = this.page;
    await page.goto('/');
    await page.getByPlaceholder('Masukkan email').fill(email);
    await page.getByPlaceholder('Masukkan password').fill('bench-password');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await this.screen('HomeScreen').waitFor({ timeout: 60_000 });
  }

  /** Waits until the box file holds the day's data (kept a few seconds after home shows). */
  async dayKept(): Promise<void> {
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const kept = await this.page.evaluate(async () => {
        type File = { getFile(): Promise<{ text(): Promise<string> }> };
        type Dir = {
          getDirectoryHandle(name: string): Promise<Dir>;
          getFileHandle(name: string): Promise<File>;
        };
        const { navigator } = globalThis as unknown as {
          navigator: { storage: { getDirectory(): Promise<Dir> } };
        };
        try {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('tavin');
          const file = await (await dir.getFileHandle('kxcorebox.box')).getFile();
          // The by-outlet data, and the outlet list read after it.
          const text = await file.text();
          return text.includes('"outletsAt"') && text.includes('"outlet/');
        } catch {
          return false;
        }
      });
      if (kept) return;
      await this.page.waitForTimeout(200);
    }
    throw new Error("the day's data was not kept");
  }

  async run(email: string, { fmr = true, signIn = true } = {}): Promise<void> {
    const page = this.page;
    const started = Date.now();
    this.startedAt = started;
    if (signIn) await this.signIn(email);

    await this.activitySend('Checkin', 'CheckinScreen', 'Checkin berhasil...', 'checkin');
    await visible(page.getByTestId('activity-checkout'))
      .filter({ hasText: /belum/i })
      .waitFor({ timeout: 60_000 });

    await visible(page.getByTestId('menu-Laporan')).click();
    const stock = { line: 'stockLine', rack: 'stockRack' } as const;
    await this.reportRack(
      'RackReportScreen',
      'StockScreen',
      'OUT001-R1',
      ['PRD001', 'PRD002', 'PRD003'],
      stock,
    );
    await this.reportRack(
      'RackReportScreen',
      'StockScreen',
      'OUT001-R2',
      ['PRD004', 'PRD005'],
      stock,
    );
    await this.screen('RackReportScreen').getByTestId('apps-bar-back').click();
    await this.screen('HomeScreen').waitFor();

    if (fmr) await this.fmrReport();

    await this.activitySend('Checkout', 'CheckoutScreen', 'Checkout berhasil...', 'checkout');
    this.figures.ms = Date.now() - started;
  }

  private async fmrReport(): Promise<void> {
    const page = this.page;
    await visible(page.getByTestId('menu-Laporan FMR')).click();
    await this.screen('OutletScreen').getByTestId('outlet-OUT001').click();
    const fmr = { line: 'fmrLine', rack: 'fmrRack' } as const;
    await this.reportRack(
      'FMRRackScreen',
      'FMRReportScreen',
      'OUT001-R1',
      ['PRD001', 'PRD002', 'PRD003'],
      fmr,
    );
    await this.reportRack(
      'FMRRackScreen',
      'FMRReportScreen',
      'OUT001-R2',
      ['PRD004', 'PRD005'],
      fmr,
    );
    await this.screen('FMRRackScreen').getByTestId('apps-bar-back').click();
    await this.screen('HomeScreen').waitFor();
  }
}

export function missingOf(told: Told[], stored: StoredVisits): number {
  return told.filter((t) => {
    switch (t.kind) {
      case 'checkin':
        return stored.visits < 1;
      case 'checkout':
        return stored.checkedOut < 1;
      case 'stockLine':
        return !stored.stockLines.has(t.prodCode);
      case 'fmrLine':
        return !stored.fmrLines.has(t.prodCode);
      case 'stockRack':
        return !stored.stockRacks.has(t.rackCode);
      case 'fmrRack':
        return !stored.fmrRacks.has(t.rackCode);
    }
  }).length;
}
