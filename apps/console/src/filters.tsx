// The area, staff and outlet choices that narrow a page's rows.
import { useAreas } from './queries/areas';
import { useOutlets } from './queries/outlets';
import { useStaffList } from './queries/staff';
import { texts } from './texts';

/**
 * An empty string in a field means no narrowing by it; it is also the value of the "all" option in
 * each select.
 */
export interface ScopeFilter {
  area: string;
  mdCode: string;
  outletCode: string;
}

/**
 * Shared as the starting state of several pages. Changes go through a spread into a new object, so
 * this one keeps its empty fields.
 */
export const noScopeFilter: ScopeFilter = { area: '', mdCode: '', outletCode: '' };

/**
 * Controlled by the page, which owns the value and does the narrowing itself. A chosen area also
 * shortens the staff list to that area; the outlet list is shown as it was loaded.
 */
export function ScopeFilters({
  value,
  onChange,
  outlets = true,
}: {
  value: ScopeFilter;
  onChange: (value: ScopeFilter) => void;
  /** Offer the outlet choice too. */
  outlets?: boolean;
}) {
  const areas = useAreas();
  const staff = useStaffList();
  // A hook has to run on every render, so the flag is passed in instead of skipping the call.
  const outletList = useOutlets(outlets);
  // Replaces one field and keeps the other two: set('area')('North') on a filter with mdCode
  // 'MD001' reports both.
  const set = (key: keyof ScopeFilter) => (v: string) => onChange({ ...value, [key]: v });
  return (
    <>
      <label>
        {texts.filters.area}
        <select value={value.area} onChange={(e) => set('area')(e.target.value)}>
          <option value="">{texts.filters.all}</option>
          {areas.data?.areas.map((a) => (
            <option key={a}>{a}</option>
          ))}
        </select>
      </label>
      <label>
        {texts.filters.staff}
        <select value={value.mdCode} onChange={(e) => set('mdCode')(e.target.value)}>
          <option value="">{texts.filters.all}</option>
          {staff.data?.staff
            .filter((s) => !value.area || s.mdArea === value.area)
            .map((s) => (
              <option key={s.mdCode} value={s.mdCode}>
                {s.mdName}
              </option>
            ))}
        </select>
      </label>
      {outlets && (
        <label>
          {texts.filters.outlet}
          <select value={value.outletCode} onChange={(e) => set('outletCode')(e.target.value)}>
            <option value="">{texts.filters.all}</option>
            {outletList.data?.outlets.map((o) => (
              <option key={o.outletCode} value={o.outletCode}>
                {o.outletName}
              </option>
            ))}
          </select>
        </label>
      )}
    </>
  );
}
