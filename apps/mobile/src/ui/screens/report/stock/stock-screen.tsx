import type { RootScreenProps } from '../../../navigation/route-types';
import { RoutedProductPages } from '../routed-product-pages';
import { stockReport } from '../report-config';

/** The stock product pages of one rack. */
export function StockScreen({ route }: RootScreenProps<'StockScreen'>) {
  return <RoutedProductPages config={stockReport} rack={route.params?.rack} />;
}
