import { fmrReport } from '../report-config';
import { RackListView } from '../rack-list-view';

/** The racks of the outlet chosen for the FMR report. */
export function FMRRackScreen() {
  return <RackListView config={fmrReport} />;
}
