import { href, useRoute } from '../router';
import { ImportTab } from './data/ImportTab';
import { OutletsTab } from './data/OutletsTab';
import { PlanTab } from './data/PlanTab';
import { RacksTab } from './data/RacksTab';
import { StaffTab } from './data/StaffTab';

type Tab = 'staff' | 'plan' | 'outlets' | 'racks' | 'import';

export function DataPage({ canImport }: { canImport: boolean }) {
  // The tab is in the address (#/data/plan/MD001), so a reload or a link opens it again.
  const [, routeTab, routeId] = useRoute();
  const tabs: [Tab, string][] = [
    ['staff', 'Staf'],
    ['plan', 'Rencana kunjungan'],
    ['outlets', 'Outlet'],
    ['racks', 'Rak & produk'],
    ...(canImport ? ([['import', 'Impor file']] as [Tab, string][]) : []),
  ];
  const tab: Tab = tabs.find(([key]) => key === routeTab)?.[0] ?? 'staff';
  const setTab = (key: Tab) => window.location.assign(href('data', key));
  return (
    <section>
      <div className="page-head">
        <h1>Data</h1>
      </div>
      <div className="tabs" role="tablist">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 'staff' && <StaffTab />}
      {tab === 'plan' && <PlanTab mdCode={routeId} />}
      {tab === 'outlets' && <OutletsTab />}
      {tab === 'racks' && <RacksTab />}
      {tab === 'import' && <ImportTab />}
    </section>
  );
}
