import type { TypeToken } from '@tavin/app-core';
import type { TextHolder } from '../../../core/models/text-holder';
import { reach } from '../../../core/app-feature';
import { FMRControllerToken, ReportControllerToken } from '../../../core/tokens';
import type {
  ProductRoute,
  RackListRoute,
  RackReportController,
} from '../../../core/controllers/rack-report-controller';
import type { ReportKind } from '../../../core/ports/navigation';
import { texts } from '../../../core/texts';

/** What tells the two shelf reports apart on screen; everything else is shared. */
export type ReportScreenConfig = {
  kind: ReportKind;
  /** The report's controller: reached by it, and found under it while a report screen is shown. */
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
  controllerToken: FMRControllerToken,
  loadRacks: () => {
    const controller = reach(FMRControllerToken);
    return controller.getRack(controller.selectedOutlet?.outletCode ?? '');
  },
  rackListRoute: 'FMRRackScreen',
  productRoute: 'FMRReportScreen',
  fields: () => {
    const c = reach(FMRControllerToken);
    return [
      { label: texts.report.fmrFields.tir, input: c.tirInput },
      { label: texts.report.fmrFields.shelvingPosition, input: c.shelvingPositionInput },
      { label: texts.report.fmrFields.tirRu, input: c.tirRuInput },
      { label: texts.report.fmrFields.shelvingSum, input: c.shelvingSumInput },
    ];
  },
};

export const stockReport: ReportScreenConfig = {
  kind: 'stock',
  controllerToken: ReportControllerToken,
  loadRacks: () => reach(ReportControllerToken).getRack(),
  rackListRoute: 'RackReportScreen',
  productRoute: 'StockScreen',
  fields: () => {
    const c = reach(ReportControllerToken);
    return [
      { label: texts.report.stockFields.firstStock, input: c.firstStockInput },
      { label: texts.report.stockFields.sellIn, input: c.sellInInput },
      { label: texts.report.stockFields.sellOut, input: c.sellOutInput },
      { label: texts.report.stockFields.lastStock, input: c.lastStockInput },
    ];
  },
  warning: () => {
    const difference = reach(ReportControllerToken).stockDifference;
    if (difference === undefined) return undefined;
    const signed = difference > 0 ? `+${difference}` : String(difference);
    return texts.report.stockMismatch(signed);
  },
};

export function reportConfig(kind: ReportKind): ReportScreenConfig {
  return kind === 'fmr' ? fmrReport : stockReport;
}
