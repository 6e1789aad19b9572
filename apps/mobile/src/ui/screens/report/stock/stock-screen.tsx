import type { RouteScreenProps } from '../../../navigation/route-types';
import { ProductReportView } from '../product-report-view';
import type { ReportedRack } from '../rack-start-sheet';
import { stockReport } from '../report-config';

/** The stock product pages of one rack. */
export function StockScreen({ route }: RouteScreenProps<{ rack: ReportedRack }>) {
  const rack = route.params?.rack;
  return rack ? <ProductReportView config={stockReport} rack={rack} /> : null;
}
