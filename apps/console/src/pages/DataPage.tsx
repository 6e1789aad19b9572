/*
 * Shows one of the data tabs, with the address as the only record of which one is open. A tab
 * button changes the address, useRoute reads it back, and the page renders the matching tab; there
 * is no tab state to keep in step.
 */
import { href, useRoute } from '../router';
import { AuditTab } from './data/AuditTab';
import { ImportTab } from './data/ImportTab';
import { OutletsTab } from './data/OutletsTab';
import { PlanTab } from './data/PlanTab';
import { RacksTab } from './data/RacksTab';
import { StaffTab } from './data/StaffTab';
import { texts } from '../texts';

type Tab = 'staff' | 'plan' | 'outlets' | 'racks' | 'import' | 'audit';

export function DataPage({ canImport }: { canImport: boolean }) {
  // The tab is in the address (#/data/plan/MD001), so a reload or a link opens it again.
  const [, routeTab, routeId] = useRoute();
  // The import entry exists only for those allowed to use it. The lookup below searches this same
  // list, so leaving it out removes both the button and the way in by address.
  const tabs: [Tab, string][] = [
    ['staff', texts.data.tabs.staff],
    ['plan', texts.data.tabs.plan],
    ['outlets', texts.data.tabs.outlets],
    ['racks', texts.data.tabs.racks],
    ...(canImport ? ([['import', texts.data.tabs.import]] as [Tab, string][]) : []),
    ['audit', texts.data.tabs.audit],
  ];
  // A missing, unknown or withheld tab falls back to staff: #/data/import without the import right
  // opens the staff tab.
  const tab: Tab = tabs.find(([key]) => key === routeTab)?.[0] ?? 'staff';
  // Carries no id, so the plan button opens the plan tab with no staff member chosen; links
  // elsewhere add the code.
  const setTab = (key: Tab) => window.location.assign(href('data', key));
  return (
    <section>
      <div className="page-head">
        <h1>{texts.data.heading}</h1>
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
      {tab === 'audit' && <AuditTab />}
    </section>
  );
}
