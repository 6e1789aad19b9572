import { useState } from 'react';
import { ImportTab } from './data/ImportTab';
import { OutletsTab } from './data/OutletsTab';
import { RacksTab } from './data/RacksTab';
import { StaffTab } from './data/StaffTab';

type Tab = 'staff' | 'outlets' | 'racks' | 'import';

export function DataPage({ canImport }: { canImport: boolean }) {
  const [tab, setTab] = useState<Tab>('staff');
  const tabs: [Tab, string][] = [
    ['staff', 'Staf'],
    ['outlets', 'Outlet'],
    ['racks', 'Rak & produk'],
    ...(canImport ? ([['import', 'Impor file']] as [Tab, string][]) : []),
  ];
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
      {tab === 'outlets' && <OutletsTab />}
      {tab === 'racks' && <RacksTab />}
      {tab === 'import' && <ImportTab />}
    </section>
  );
}
