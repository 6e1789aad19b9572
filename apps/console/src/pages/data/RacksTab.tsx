// An outlet's racks and their products: rename a rack, change a product.
import { useState } from 'react';
import { dash, Loading } from '../../components';
import { useOutlets } from '../../queries/outlets';
import { useRacks, useSaveRack, type RackChange } from '../../queries/racks';
import { texts } from '../../texts';

/**
 * What the one form on this tab is editing. The kind decides which inputs are shown and what is
 * sent, and lets TypeScript allow the product fields only for a product.
 */
type RackEdit =
  | { kind: 'rack'; rackCode: string; rackName: string }
  | {
      /**
       * A product is identified by its rack code and product code together. The remaining fields
       * are strings, the price included, because they are bound directly to text inputs.
       */
      kind: 'product';
      rackCode: string;
      prodCode: string;
      prodName: string;
      prodPrice: string;
      variantDesc: string;
    };

/**
 * Separates the codes that say what to change from the values to store. For a rack, the body holds
 * just rackName; for a product it holds name, price and variant, while both codes stay outside it.
 */
const changeOf = (e: RackEdit): RackChange =>
  e.kind === 'rack'
    ? { kind: 'rack', rackCode: e.rackCode, body: { rackName: e.rackName } }
    : {
        kind: 'product',
        rackCode: e.rackCode,
        prodCode: e.prodCode,
        body: { prodName: e.prodName, prodPrice: e.prodPrice, variantDesc: e.variantDesc },
      };

export function RacksTab() {
  const outlets = useOutlets();
  // The outlet picked in the select; empty until the user picks one.
  const [outletCode, setOutletCode] = useState('');
  // The form's working copy, or null when no form is open.
  const [editing, setEditing] = useState<RackEdit | null>(null);
  // Falls back to the first outlet, so the tab opens with a table and not with an empty choice.
  // The code is an empty string while the outlets are loading or when there are none.
  const chosen = outletCode || outlets.data?.outlets[0]?.outletCode || '';
  // As a hook this has to run before the early return below, so it is also called with an empty
  // code while the outlets load.
  const racks = useRacks(chosen);
  // Closes the form by dropping the working copy.
  const save = useSaveRack(() => setEditing(null));
  // Only the outlets hold back the whole tab. The racks have their own loading display in place of
  // the table, so the outlet select stays usable while they load or after they fail.
  if (!outlets.data) return <Loading error={outlets.error} />;
  // Builds a labelled input for one field of the working copy. It is called as a plain function:
  // used as a component defined inside this one, it would be a new type on every render, and React
  // would remount the input and lose focus at each keystroke. The key is typed as a plain string,
  // so the compiler does not check it; callers must pass a field name that belongs to the kind
  // being edited.
  const input = (label: string, key: string, value: string) => (
    <label>
      {label}
      <input
        value={value}
        onChange={(e) => setEditing((cur) => (cur ? { ...cur, [key]: e.target.value } : cur))}
        required
      />
    </label>
  );
  // The table has one line per rack and product, so a rack with three products appears three times
  // and the rack code alone cannot be the React key. The product code is added to it, or the
  // line's index where there is no product.
  return (
    <div>
      <div className="toolbar">
        <label>
          {texts.racks.outlet}
          <select value={chosen} onChange={(e) => setOutletCode(e.target.value)}>
            {outlets.data.outlets.map((o) => (
              <option key={o.outletCode} value={o.outletCode}>
                {o.outletName}
              </option>
            ))}
          </select>
        </label>
        <span className="muted">{texts.racks.addHint}</span>
      </div>
      {editing && (
        <form
          className="card form-grid"
          aria-label={texts.racks.form}
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the page; it has already refused
            // empty inputs, as they are all required.
            e.preventDefault();
            save.mutate(changeOf(editing));
          }}
        >
          {editing.kind === 'rack' ? (
            <>
              <h2>{texts.racks.editRack(editing.rackCode)}</h2>
              {input(texts.racks.rackName, 'rackName', editing.rackName)}
            </>
          ) : (
            <>
              <h2>{texts.racks.editProduct(editing.prodCode)}</h2>
              {input(texts.racks.productName, 'prodName', editing.prodName)}
              {input(texts.racks.price, 'prodPrice', editing.prodPrice)}
              {input(texts.racks.variant, 'variantDesc', editing.variantDesc)}
            </>
          )}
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
      {racks.data ? (
        <div className="table-wrap">
          <table data-testid="rack-table">
            <thead>
              <tr>
                <th>{texts.racks.columns.rack}</th>
                <th>{texts.racks.columns.product}</th>
                <th>{texts.racks.columns.variant}</th>
                <th>{texts.racks.columns.price}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {racks.data.racks.map((r, i) => (
                <tr key={`${r.rackCode}-${r.prodCode ?? i}`}>
                  <td>
                    {r.rackName} <span className="muted">{r.rackCode}</span>
                  </td>
                  <td>
                    {dash(r.prodName)} <span className="muted">{r.prodCode}</span>
                  </td>
                  <td>{dash(r.variantDesc)}</td>
                  <td>{dash(r.prodPrice)}</td>
                  <td className="row-actions">
                    <button
                      type="button"
                      onClick={() => {
                        // Rack and product edits share one save state, so an error left from an
                        // earlier attempt is cleared before the form opens for something else.
                        save.reset();
                        // Replaces whatever was being edited, without asking. The name is copied
                        // into the form, so typing does not touch the table.
                        setEditing({ kind: 'rack', rackCode: r.rackCode, rackName: r.rackName });
                      }}
                    >
                      {texts.racks.changeRack}
                    </button>
                    {r.prodCode !== null && (
                      <button
                        type="button"
                        onClick={() => {
                          // Same reset as for a rack; the error line in the form is common to both
                          // kinds.
                          save.reset();
                          // This button exists only where prodCode is not null, so its fallback
                          // just satisfies the type. The others matter: a null name, price or
                          // variant becomes an empty string, which an input can hold, and since
                          // the inputs are required it has to be filled in before the form can be
                          // submitted.
                          setEditing({
                            kind: 'product',
                            rackCode: r.rackCode,
                            prodCode: r.prodCode ?? '',
                            prodName: r.prodName ?? '',
                            prodPrice: r.prodPrice ?? '',
                            variantDesc: r.variantDesc ?? '',
                          });
                        }}
                      >
                        {texts.racks.changeProduct}
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <Loading error={racks.error} />
      )}
    </div>
  );
}
