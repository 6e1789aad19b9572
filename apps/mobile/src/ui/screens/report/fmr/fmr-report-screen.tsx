import type { RootScreenProps } from '../../../navigation/route-types';
import { RoutedProductPages } from '../routed-product-pages';
import { fmrReport } from '../report-config';

/** The FMR product pages of one rack. */
export function FMRReportScreen({ route }: RootScreenProps<'FMRReportScreen'>) {
  return <RoutedProductPages config={fmrReport} rack={route.params?.rack} />;
}
