import type { TypeToken } from '@tavin/app-core';
import type { TextHolder } from '@tavin/app-theme';
import { appFeature } from '../../../app-feature';
import { FMRControllerToken } from '../../../core/controllers/fmr-controller';
import type {
  ProductRoute,
  RackListRoute,
  RackReportController,
} from '../../../core/controllers/rack-report-controller';
import { ReportControllerToken } from '../../../core/controllers/report-controller';
import type { ReportKind } from '../../../core/ports/navigation';
import { messages } from '../../../core/messages';

/** What tells the two shelf reports apart on screen; everything else is shared. */
export type ReportScreenConfig = {
  kind: ReportKind;
  controller(): RackReportController<string>;
  /** The registry type the controller is found under while a report screen is shown. */
  controllerToken: TypeToken<RackReportController<string>>;
  /** The report's own rack load (an outlet's racks, or the current visit's). */
  loadRacks(): Promise<void>;
  rackListRoute: RackListRoute;
  productRoute: ProductRoute;
  /** The product page's inputs, top to bottom. */
  fields(): readonly { label: string; input: TextHolder }[];
  /** A warning about the typed values, shown under the fields (they can still be sent). */
  warning?(): string | undefined;
};

export const fmrReport: ReportScreenConfig = {
  kind: 'fmr',
  controller: () => appFeature.fmrController,
  controllerToken: FMRControllerToken,
  loadRacks: () => {
    const controller = appFeature.fmrController;
    return controller.getRack(controller.selectedOutlet?.outletCode ?? '');
  },
  rackListRoute: 'FMRRackScreen',
  productRoute: 'FMRReportScreen',
  fields: () => {
    const c = appFeature.fmrController;
    return [
      { label: 'TIR', input: c.tirInput },
      { label: 'Shelving Position', input: c.shelvingPositionInput },
      { label: 'TIR RU', input: c.tirRuInput },
      { label: 'Shelving SUM', input: c.shelvingSumInput },
    ];
  },
};

export const stockReport: ReportScreenConfig = {
  kind: 'stock',
  controller: () => appFeature.reportController,
  controllerToken: ReportControllerToken,
  loadRacks: () => appFeature.reportController.getRack(),
  rackListRoute: 'RackReportScreen',
  productRoute: 'StockScreen',
  fields: () => {
    const c = appFeature.reportController;
    return [
      { label: 'Stok Awal', input: c.firstStockInput },
      { label: 'Sell In', input: c.sellInInput },
      { label: 'Sell Out', input: c.sellOutInput },
      { label: 'Stok Akhir', input: c.lastStockInput },
    ];
  },
  warning: () => {
    const difference = appFeature.reportController.stockDifference;
    if (difference === undefined) return undefined;
    const signed = difference > 0 ? `+${difference}` : String(difference);
    return messages.stockMismatch(signed);
  },
};

export function reportConfig(kind: ReportKind): ReportScreenConfig {
  return kind === 'fmr' ? fmrReport : stockReport;
}
