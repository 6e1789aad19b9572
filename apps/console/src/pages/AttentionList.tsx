// "Perlu perhatian": the server's list of what needs a look now, narrowed by area and staff.
import { useState } from 'react';
import type { AttentionItem, TodayEntry } from '@tavin/wire';
import { noScopeFilter, ScopeFilters, type ScopeFilter } from '../filters';
import { href } from '../router';
import { texts } from '../texts';

/**
 * The filter is applied here to a list the parent has already loaded, so a new choice needs no new
 * list of items. The count in the heading is that of the items left after narrowing, not of all
 * items.
 */
export function AttentionList({
  items,
  staff,
}: {
  items: AttentionItem[];
  /** The day's staff list, for each item's name and area. */
  staff: TodayEntry[];
}) {
  const [filter, setFilter] = useState<ScopeFilter>(noScopeFilter);
  // Indexed by staff code, since each item is looked up several times. A code missing from the
  // day's list still gets a row, with the code in place of the name and no area.
  const people = new Map(staff.map((s) => [s.mdCode, s]));
  // Both conditions must hold, and an empty choice passes everything. An item whose person is not
  // in the map has no area to compare, so it drops out as soon as an area is chosen.
  const shown = items.filter(
    (i) =>
      (!filter.area || people.get(i.mdCode)?.mdArea === filter.area) &&
      (!filter.mdCode || i.mdCode === filter.mdCode),
  );
  // The position is part of each row's key because two items may share kind, person and visit.
  return (
    <div className="card attention" data-testid="attention">
      <div className="attention-head">
        <h2>
          {texts.attention.title} <span className="count">{shown.length}</span>
        </h2>
        <div className="toolbar">
          <ScopeFilters value={filter} onChange={setFilter} outlets={false} />
        </div>
      </div>
      {shown.length === 0 ? (
        <p className="muted">{texts.attention.none}</p>
      ) : (
        <ul className="attention-list">
          {shown.map((i, n) => (
            <li
              key={`${i.kind}-${i.mdCode}-${i.actRef ?? ''}-${n}`}
              className={`att att-${i.kind}`}
            >
              <span className={`badge att-badge att-badge-${i.kind}`}>
                {texts.attention.kinds[i.kind]}
              </span>
              <a className="att-staff" href={href('data', 'plan', i.mdCode)}>
                {people.get(i.mdCode)?.mdName ?? i.mdCode}
              </a>
              <span className="muted">{people.get(i.mdCode)?.mdArea}</span>
              <span className="att-detail">
                {i.detail}
                {i.outletName ? ` · ${i.outletName}` : ''}
              </span>
              {i.at && <span className="muted">{i.at}</span>}
              {i.actRef && (
                <a className="att-visit" href={href('kunjungan', i.actRef)}>
                  {texts.attention.seeVisit}
                </a>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
