import type { RootScreenProps } from '../../../navigation/route-types';
import { ProductReportView } from '../product-report-view';
import { stockReport } from '../report-config';

/** The stock product pages of one rack. */
export function StockScreen({ route }: RootScreenProps<'StockScreen'>) {
  const rack = route.params?.rack;
  return rack ? <ProductReportView config={stockReport} rack={rack} /> : null;
}
