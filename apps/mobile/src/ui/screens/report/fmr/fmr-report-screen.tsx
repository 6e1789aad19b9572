import type { RouteScreenProps } from '../../../navigation/route-types';
import { ProductReportView } from '../product-report-view';
import type { ReportedRack } from '../rack-start-sheet';
import { fmrReport } from '../report-config';

/** The FMR product pages of one rack. */
export function FMRReportScreen({ route }: RouteScreenProps<{ rack: ReportedRack }>) {
  const rack = route.params?.rack;
  return rack ? <ProductReportView config={fmrReport} rack={rack} /> : null;
}
