// An outlet's racks and their products: rename a rack, change a product.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, type ProductBody, type RackBody, type RackLine } from '../../api';
import { dash, Loading } from '../../components';
import { useOutlets } from './use-outlets';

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
          Outlet
          <select value={chosen} onChange={(e) => setOutletCode(e.target.value)}>
            {outlets.data.outlets.map((o) => (
              <option key={o.outletCode} value={o.outletCode}>
                {o.outletName}
              </option>
            ))}
          </select>
        </label>
        <span className="muted">Rak dan produk baru ditambahkan lewat impor file.</span>
      </div>
      {editing && (
        <form
          className="card form-grid"
          aria-label="Form rak"
          onSubmit={(e) => {
            e.preventDefault();
            save.mutate(editing);
          }}
        >
          {editing.kind === 'rack' ? (
            <>
              <h2>Ubah rak {editing.rackCode}</h2>
              {input('Nama rak', 'rackName', editing.rackName)}
            </>
          ) : (
            <>
              <h2>Ubah produk {editing.prodCode}</h2>
              {input('Nama produk', 'prodName', editing.prodName)}
              {input('Harga', 'prodPrice', editing.prodPrice)}
              {input('Varian', 'variantDesc', editing.variantDesc)}
            </>
          )}
          {save.error && <p className="error">{save.error.message}</p>}
          <div className="actions">
            <button type="submit" className="primary" disabled={save.isPending}>
              Simpan
            </button>
            <button type="button" onClick={() => setEditing(null)}>
              Batal
            </button>
          </div>
        </form>
      )}
      {racks.data ? (
        <div className="table-wrap">
          <table data-testid="rack-table">
            <thead>
              <tr>
                <th>Rak</th>
                <th>Produk</th>
                <th>Varian</th>
                <th>Harga</th>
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
                      Ubah rak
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
                        Ubah produk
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
