// A staff member's visit plan: which outlets on which weekdays or dates, from what time.
import type { Staff } from '@tavin/wire';
import { useState } from 'react';
import { Loading } from '../../components';
import { useOutlets } from '../../queries/outlets';
import { usePlan, useSavePlan, type PlanEntry } from '../../queries/plan';
import { useStaffList } from '../../queries/staff';
import { href } from '../../router';
import { texts } from '../../texts';

/**
 * A plan entry in the shape the table edits. It differs from the entry in its dates, which stay
 * one piece of text while typing, so a half-typed day or a trailing comma is not parsed away.
 */
interface Row {
  outletCode: string;
  weekdays: number[];
  start: string;
  /** One-off days as typed, comma separated. */
  dates: string;
}

/**
 * Turns a plan entry into an editable row; the dates ['a', 'b'] become the text "a, b", and an
 * empty list becomes an empty field.
 */
const rowOf = (e: PlanEntry): Row => ({
  outletCode: e.outletCode,
  weekdays: e.weekdays,
  start: e.start,
  dates: e.dates.join(', '),
});

/**
 * The way back from rowOf, used on submit. The dates are split at any run of commas and white
 * space, so "a, b ,c" gives a, b and c. An empty field splits into one empty string, which the
 * filter removes, leaving an empty list. The weekdays are copied first because sort works in place
 * and the array belongs to React state; checking boxes appends days in click order, so [1, 3, 2]
 * is sent as [1, 2, 3].
 */
const entryOf = (r: Row) => ({
  outletCode: r.outletCode,
  weekdays: [...r.weekdays].sort(),
  start: r.start,
  dates: r.dates
    .split(/[\s,]+/)
    .map((d) => d.trim())
    .filter(Boolean),
});

/**
 * The chosen staff member comes from the mdCode prop, not from local state. The select changes the
 * address with location.replace, so going through several people leaves no trail of entries behind
 * the back button.
 */
export function PlanTab({ mdCode }: { mdCode: string | undefined }) {
  const staff = useStaffList();
  const outlets = useOutlets();
  // Both lists are needed before anything is shown: the staff for the select, the outlets for the
  // names. If both fail, the staff error is the one displayed.
  if (!staff.data || !outlets.data) return <Loading error={staff.error ?? outlets.error} />;
  // An mdCode that is undefined or not in the list finds nobody; the select then falls back to its
  // empty option and a hint takes the editor's place.
  const chosen = staff.data.staff.find((s) => s.mdCode === mdCode);
  // Looks up outlet names by code. The editor is given a function that falls back to the code
  // itself for an outlet missing from this list.
  const names = new Map(outlets.data.outlets.map((o) => [o.outletCode, o.outletName]));
  return (
    <div className="card">
      <label>
        {texts.plan.staff}
        <select
          className="plan-staff"
          data-testid="plan-staff"
          value={chosen?.mdCode ?? ''}
          onChange={(e) => window.location.replace(href('data', 'plan', e.target.value))}
        >
          <option value="">{texts.plan.chooseStaff}</option>
          {staff.data.staff.map((s) => (
            <option key={s.mdCode} value={s.mdCode}>
              {texts.plan.staffChoice(s.mdName, s.mdCode, s.mdArea)}
            </option>
          ))}
        </select>
      </label>
      {chosen ? (
        <PlanEditor key={chosen.mdCode} staff={chosen} outletName={(c) => names.get(c) ?? c} />
      ) : (
        <p className="muted">{texts.plan.chooseHint}</p>
      )}
    </div>
  );
}

/**
 * The parent renders this with the staff code as its key, so choosing someone else mounts a new
 * editor with fresh state. Without that key, unsaved rows of one person would stay on screen and
 * could be saved to another's plan.
 */
function PlanEditor({ staff, outletName }: { staff: Staff; outletName: (code: string) => string }) {
  const plan = usePlan(staff.mdCode);
  // The draft. Null means nothing has been edited, in which case the queried plan is shown and the
  // save button is disabled; an array, even an empty one, is a draft that can be saved.
  const [rows, setRows] = useState<Row[] | null>(null);
  // Controls the saved note beside the buttons, which lasts until the next edit.
  const [saved, setSaved] = useState(false);
  // Dropping the draft makes the table follow the queried plan again and disables the save button
  // until the next edit.
  const save = useSavePlan(staff.mdCode, () => {
    setRows(null);
    setSaved(true);
  });
  // Stays below the hooks, which must run on every render, and above the code that reads
  // plan.data.
  if (!plan.data) return <Loading error={plan.error} />;
  // The draft wins over the queried plan, so a refetch in the meantime does not overwrite what is
  // being typed. The test is for null, so a draft with every row removed still shows as empty.
  const shown = rows ?? plan.data.plan.map(rowOf);
  // Row changes, additions and removals go through here with the complete next list. The first of
  // them turns the queried plan into a draft, and each one takes the saved note away.
  const edit = (next: Row[]) => {
    setRows(next);
    setSaved(false);
  };
  // Replaces fields of the row at one position and leaves the other rows as they are. The weekday
  // boxes use it with numbers counted from 1: the first box has index 0 and stands for day 1, and
  // unchecking it in [1, 2, 3] leaves [2, 3].
  const change = (i: number, patch: Partial<Row>) =>
    edit(shown.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // The staff member's outlets that have no row yet; only these can be added. This keeps an outlet
  // from being added twice, which matters because the outlet code is also the row's React key. A
  // removed row's outlet is offered again if it is among the staff member's outlets. An added row
  // starts with days 1 to 5 at 08:00 and no dates.
  const unplanned = staff.outlets.filter((c) => !shown.some((r) => r.outletCode === c));
  return (
    <form
      className="plan"
      onSubmit={(e) => {
        // The browser has checked the required start times against their pattern by now; this
        // stops it from going on to reload the page.
        e.preventDefault();
        // Sends the complete list of rows rather than the differences, so a removed row is
        // expressed by its absence.
        save.mutate(shown.map(entryOf));
      }}
    >
      <table data-testid="plan-table">
        <thead>
          <tr>
            <th>{texts.plan.columns.outlet}</th>
            <th>{texts.plan.columns.days}</th>
            <th>{texts.plan.columns.start}</th>
            <th>{texts.plan.columns.dates}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {shown.map((r, i) => (
            <tr key={r.outletCode} data-testid={`plan-row-${r.outletCode}`}>
              <td>
                <strong>{outletName(r.outletCode)}</strong>{' '}
                <span className="muted">{r.outletCode}</span>
              </td>
              <td className="weekdays">
                {texts.plan.weekdays.map((name, d) => (
                  <label key={name} className="check">
                    <input
                      type="checkbox"
                      checked={r.weekdays.includes(d + 1)}
                      onChange={(e) =>
                        change(i, {
                          weekdays: e.target.checked
                            ? [...r.weekdays, d + 1]
                            : r.weekdays.filter((x) => x !== d + 1),
                        })
                      }
                    />
                    {name}
                  </label>
                ))}
              </td>
              <td>
                <input
                  type="text"
                  className="time"
                  inputMode="numeric"
                  pattern="([01][0-9]|2[0-3]):[0-5][0-9]"
                  placeholder={texts.plan.startExample}
                  title={texts.plan.startTitle}
                  aria-label={texts.plan.startOf(outletName(r.outletCode))}
                  value={r.start}
                  required
                  onChange={(e) => change(i, { start: e.target.value })}
                />
              </td>
              <td>
                <input
                  type="text"
                  aria-label={texts.plan.datesOf(outletName(r.outletCode))}
                  placeholder={texts.plan.datesExample}
                  value={r.dates}
                  onChange={(e) => change(i, { dates: e.target.value })}
                />
              </td>
              <td>
                <button type="button" onClick={() => edit(shown.filter((_, j) => j !== i))}>
                  {texts.plan.remove}
                </button>
              </td>
            </tr>
          ))}
          {shown.length === 0 && (
            <tr>
              <td colSpan={5} className="muted">
                {texts.plan.none}
              </td>
            </tr>
          )}
        </tbody>
      </table>
      <div className="plan-actions">
        <label>
          {texts.plan.addOutlet}
          <select
            data-testid="plan-add"
            value=""
            onChange={(e) =>
              e.target.value &&
              edit([
                ...shown,
                {
                  outletCode: e.target.value,
                  weekdays: [1, 2, 3, 4, 5],
                  start: '08:00',
                  dates: '',
                },
              ])
            }
          >
            <option value="">{texts.plan.chooseOutlet}</option>
            {unplanned.map((c) => (
              <option key={c} value={c}>
                {texts.plan.outletChoice(outletName(c), c)}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="primary" disabled={save.isPending || rows === null}>
          {texts.plan.save}
        </button>
        {rows !== null && (
          <button type="button" onClick={() => edit(plan.data.plan.map(rowOf))}>
            {texts.plan.discard}
          </button>
        )}
        {saved && <span className="ok">{texts.plan.saved}</span>}
        {save.error && <p className="error">{save.error.message}</p>}
      </div>
    </form>
  );
}
