import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReportedRack } from '../../../core/ports/navigation';
import { AppNavigator } from '../../navigation/app-navigator';
import { ProductReportView } from './product-report-view';
import type { ReportScreenConfig } from './report-config';
import { reach } from '../../../core/app-feature';

/**
 * The product pages of a route. Reached again through the browser's history after its rack was
 * finished or left (or after a reload), the rack list opens instead: never pages whose values
 * belong to another rack or to nothing.
 */
export function RoutedProductPages({
  config,
  rack,
}: {
  config: ReportScreenConfig;
  rack: ReportedRack | undefined;
}) {
  const isReporting =
    rack !== undefined && reach(config.controllerToken).isReporting(rack.rackcode);
  const isFocused = useIsFocused();
  useEffect(() => {
    if (isFocused && !isReporting) AppNavigator.replace(config.rackListRoute);
  }, [isFocused, isReporting, config]);
  if (!rack || !isReporting) {
    return <View style={styles.root} testID={`screen-${config.productRoute}`} />;
  }
  return <ProductReportView config={config} rack={rack} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
