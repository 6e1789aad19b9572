import { RackListView } from '../rack-list-view';
import { stockReport } from '../report-config';

/** The racks of the current visit for the stock report. */
export function RackReportScreen() {
  return <RackListView config={stockReport} />;
}
