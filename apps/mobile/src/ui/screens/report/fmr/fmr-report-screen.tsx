import type { RootScreenProps } from '../../../navigation/route-types';
import { ProductReportView } from '../product-report-view';
import { fmrReport } from '../report-config';

/** The FMR product pages of one rack. */
export function FMRReportScreen({ route }: RootScreenProps<'FMRReportScreen'>) {
  const rack = route.params?.rack;
  return rack ? <ProductReportView config={fmrReport} rack={rack} /> : null;
}
