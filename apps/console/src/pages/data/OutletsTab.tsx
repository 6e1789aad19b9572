// Outlets: name, address and position, moved on the map.
import type { Outlet } from '@tavin/wire';
import { useState } from 'react';
import { Loading } from '../../components';
import { MapView } from '../../map-view';
import { useOutlets, useSaveOutlet } from '../../queries/outlets';
import { texts } from '../../texts';

/**
 * Lists the outlets and shows one form above the table for the row being edited. Typing in the
 * fields and picking on the map change the same working copy, and only submitting sends it.
 */
export function OutletsTab() {
  const outlets = useOutlets();
  // The working copy of the outlet in the form; null means no form is shown. Cancel simply drops
  // it, and the table keeps showing the queried data.
  const [editing, setEditing] = useState<Outlet | null>(null);
  // Setting the copy to null here closes the form. An error of the save is shown inside the form,
  // which therefore has to stay open for it.
  const save = useSaveOutlet(() => setEditing(null));
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render, loading or not.
  if (!outlets.data) return <Loading error={outlets.error} />;
  // Merges the changed fields into the latest copy, building a new object each time. A map pick
  // passes both coordinates in one patch, as strings with six decimals: 10.5 becomes "10.500000".
  // The map point is computed from those same strings with Number, so typed coordinates move it
  // too. If the form has been closed, null stays null and a late call cannot reopen it.
  const set = (patch: Partial<Outlet>) => setEditing((cur) => (cur ? { ...cur, ...patch } : cur));
  return (
    <div>
      {editing && (
        <form
          className="card form-grid"
          aria-label={texts.outlets.form}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The outlet code has no input in the form, so it is still the code of the row that
            // was opened. The body is the whole working copy, including fields that were not
            // changed.
            save.mutate({ outletCode: editing.outletCode, body: editing });
          }}
        >
          <h2>{texts.common.editing(editing.outletCode)}</h2>
          <label>
            {texts.outlets.name}
            <input
              value={editing.outletName}
              onChange={(e) => set({ outletName: e.target.value })}
              required
            />
          </label>
          <label className="wide">
            {texts.outlets.address}
            <input
              value={editing.outletAddress}
              onChange={(e) => set({ outletAddress: e.target.value })}
              required
            />
          </label>
          <label>
            {texts.outlets.lat}
            <input
              value={editing.outletLat}
              onChange={(e) => set({ outletLat: e.target.value })}
              required
            />
          </label>
          <label>
            {texts.outlets.long}
            <input
              value={editing.outletLong}
              onChange={(e) => set({ outletLong: e.target.value })}
              required
            />
          </label>
          <div className="wide">
            <p className="muted">{texts.outlets.pickHint}</p>
            <MapView
              height={280}
              points={[
                {
                  key: 'outlet',
                  lat: Number(editing.outletLat),
                  long: Number(editing.outletLong),
                  label: editing.outletName,
                  kind: 'outlet',
                },
              ]}
              onPick={(lat, long) =>
                set({ outletLat: lat.toFixed(6), outletLong: long.toFixed(6) })
              }
            />
          </div>
          {save.error && <p className="error">{save.error.message}</p>}
          <div className="actions">
            <button type="submit" className="primary" disabled={save.isPending}>
              {texts.common.save}
            </button>
            <button type="button" onClick={() => setEditing(null)}>
              {texts.common.cancel}
            </button>
          </div>
        </form>
      )}
      <div className="table-wrap">
        <table data-testid="outlet-table">
          <thead>
            <tr>
              <th>{texts.outlets.columns.code}</th>
              <th>{texts.outlets.columns.name}</th>
              <th>{texts.outlets.columns.address}</th>
              <th>{texts.outlets.columns.lat}</th>
              <th>{texts.outlets.columns.long}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {outlets.data.outlets.map((o) => (
              <tr key={o.outletCode}>
                <td>{o.outletCode}</td>
                <td>{o.outletName}</td>
                <td>{o.outletAddress}</td>
                <td>{o.outletLat}</td>
                <td>{o.outletLong}</td>
                <td>
                  <button
                    type="button"
                    onClick={() => {
                      // One save state serves every row. Without the reset, the error of a failed
                      // attempt on one outlet would appear in the form opened for the next.
                      save.reset();
                      // The row's own object goes into the state. That does not alter the list,
                      // because set spreads it into a new object instead of writing to it.
                      setEditing(o);
                    }}
                  >
                    {texts.common.edit}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
