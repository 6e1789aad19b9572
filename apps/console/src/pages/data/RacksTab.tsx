// An outlet's racks and their products: rename a rack, change a product.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, type ProductBody, type RackBody, type RackLine } from '../../api';
import { dash, Loading } from '../../components';
import { useOutlets } from '../../queries/outlets';
import { texts } from '../../texts';

type RackEdit =
  | { kind: 'rack'; rackCode: string; rackName: string }
  | {
      kind: 'product';
      rackCode: string;
      prodCode: string;
      prodName: string;
      prodPrice: string;
      variantDesc: string;
    };

export function RacksTab() {
  const client = useQueryClient();
  const outlets = useOutlets();
  const [outletCode, setOutletCode] = useState('');
  const [editing, setEditing] = useState<RackEdit | null>(null);
  const chosen = outletCode || outlets.data?.outlets[0]?.outletCode || '';
  const racks = useQuery({
    queryKey: ['racks', chosen],
    queryFn: () => api.get<{ racks: RackLine[] }>(`/outlets/${encodeURIComponent(chosen)}/racks`),
    enabled: chosen !== '',
  });
  const save = useMutation({
    mutationFn: (e: RackEdit) => {
      const rack = `/racks/${encodeURIComponent(e.rackCode)}`;
      if (e.kind === 'rack') return api.put(rack, { rackName: e.rackName } satisfies RackBody);
      return api.put(`${rack}/products/${encodeURIComponent(e.prodCode)}`, {
        prodName: e.prodName,
        prodPrice: e.prodPrice,
        variantDesc: e.variantDesc,
      } satisfies ProductBody);
    },
    onSuccess: () => {
      setEditing(null);
      void client.invalidateQueries({ queryKey: ['racks'] });
    },
  });
  if (!outlets.data) return <Loading error={outlets.error} />;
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
            e.preventDefault();
            save.mutate(editing);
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
                        save.reset();
                        setEditing({ kind: 'rack', rackCode: r.rackCode, rackName: r.rackName });
                      }}
                    >
                      {texts.racks.changeRack}
                    </button>
                    {r.prodCode !== null && (
                      <button
                        type="button"
                        onClick={() => {
                          save.reset();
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
