import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api, type Outlet, type RackLine, type Staff } from '../api';
import { dash, Loading } from '../components';
import { MapView } from '../map-view';
import { AreaField, isKnownPosition, PasswordResetDialog, PositionSelect } from './staff-fields';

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

function useOutlets() {
  return useQuery({
    queryKey: ['outlets'],
    queryFn: () => api.get<{ outlets: Outlet[] }>('/outlets'),
  });
}

interface StaffForm {
  mdCode: string;
  email: string;
  password: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string;
  outlets: string[];
  /** The area is a new one, named in the form. */
  newArea: boolean;
}

const blankStaff: StaffForm = {
  mdCode: '',
  email: '',
  password: '',
  mdName: '',
  mdPosition: 'MD',
  mdArea: '',
  mdRefCode: '',
  outlets: [],
  newArea: false,
};

function StaffTab() {
  const client = useQueryClient();
  const staff = useQuery({
    queryKey: ['staff'],
    queryFn: () => api.get<{ staff: Staff[]; positions: string[] }>('/staff'),
  });
  const outlets = useOutlets();
  const [editing, setEditing] = useState<{ form: StaffForm; isNew: boolean } | null>(null);
  const [notice, setNotice] = useState('');
  const [resetting, setResetting] = useState<Staff | null>(null);
  const refresh = () => client.invalidateQueries({ queryKey: ['staff'] });
  const save = useMutation({
    mutationFn: ({ form, isNew }: { form: StaffForm; isNew: boolean }) =>
      isNew
        ? api.post('/staff', form)
        : api.put(`/staff/${encodeURIComponent(form.mdCode)}`, {
            email: form.email,
            mdName: form.mdName,
            mdPosition: form.mdPosition,
            mdArea: form.mdArea,
            newArea: form.newArea,
            mdRefCode: form.mdRefCode,
            outlets: form.outlets,
          }),
    onSuccess: (_d, { form }) => {
      setEditing(null);
      setNotice(`Data ${form.mdName} disimpan`);
      void refresh();
      void client.invalidateQueries({ queryKey: ['areas'] });
    },
  });
  const activate = useMutation({
    mutationFn: ({ mdCode, active }: { mdCode: string; active: boolean }) =>
      api.post(`/staff/${encodeURIComponent(mdCode)}/active`, { active }),
    onSuccess: (_d, { mdCode, active }) => {
      setNotice(active ? `${mdCode} diaktifkan kembali` : `${mdCode} dinonaktifkan`);
      void refresh();
    },
  });
  if (!staff.data) return <Loading error={staff.error} />;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (editing) save.mutate(editing);
  };
  const set = (patch: Partial<StaffForm>) =>
    setEditing((cur) => (cur ? { ...cur, form: { ...cur.form, ...patch } } : cur));
  const unknown = staff.data.staff.filter(
    (s) => !isKnownPosition(s.mdPosition, staff.data.positions),
  );
  return (
    <div>
      <div className="toolbar">
        <button
          type="button"
          className="primary"
          onClick={() => {
            save.reset();
            setEditing({ form: blankStaff, isNew: true });
          }}
        >
          + Tambah staf
        </button>
        {notice && <span className="ok">{notice}</span>}
      </div>
      {editing && (
        <form className="card form-grid" onSubmit={submit} aria-label="Form staf">
          <h2>{editing.isNew ? 'Staf baru' : `Ubah ${editing.form.mdCode}`}</h2>
          <label>
            Kode (mdCode)
            <input
              value={editing.form.mdCode}
              disabled={!editing.isNew}
              onChange={(e) => set({ mdCode: e.target.value })}
              required
            />
          </label>
          <label>
            Nama
            <input
              value={editing.form.mdName}
              onChange={(e) => set({ mdName: e.target.value })}
              required
            />
          </label>
          <label>
            Email
            <input
              type="email"
              value={editing.form.email}
              onChange={(e) => set({ email: e.target.value })}
              required
            />
          </label>
          {editing.isNew && (
            <label>
              Password
              <input
                type="password"
                value={editing.form.password}
                minLength={6}
                onChange={(e) => set({ password: e.target.value })}
                required
              />
            </label>
          )}
          <PositionSelect
            value={editing.form.mdPosition}
            positions={staff.data.positions}
            onChange={(mdPosition) => set({ mdPosition })}
          />
          <AreaField
            value={editing.form.mdArea}
            isNew={editing.form.newArea}
            onChange={(mdArea, newArea) => set({ mdArea, newArea })}
          />
          <label>
            Kode referensi
            <input
              value={editing.form.mdRefCode}
              onChange={(e) => set({ mdRefCode: e.target.value })}
            />
          </label>
          <fieldset>
            <legend>Outlet</legend>
            {outlets.data?.outlets.map((o) => (
              <label key={o.outletCode} className="check">
                <input
                  type="checkbox"
                  checked={editing.form.outlets.includes(o.outletCode)}
                  onChange={(e) =>
                    set({
                      outlets: e.target.checked
                        ? [...editing.form.outlets, o.outletCode]
                        : editing.form.outlets.filter((c) => c !== o.outletCode),
                    })
                  }
                />
                {o.outletName}
              </label>
            ))}
          </fieldset>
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
      {unknown.length > 0 && (
        <p className="error" data-testid="unknown-positions">
          Jabatan tidak dikenal (check-out menunggu semua rak dilaporkan sampai diperbaiki):{' '}
          {unknown.map((s) => `${s.mdCode} "${s.mdPosition}"`).join(', ')}
        </p>
      )}
      {resetting && <PasswordResetDialog staff={resetting} onClose={() => setResetting(null)} />}
      <div className="table-wrap">
        <table data-testid="staff-table">
          <thead>
            <tr>
              <th>Kode</th>
              <th>Nama</th>
              <th>Email</th>
              <th>Jabatan</th>
              <th>Area</th>
              <th>Outlet</th>
              <th>Status</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {staff.data.staff.map((s) => (
              <tr key={s.mdCode} className={s.active ? undefined : 'row-inactive'}>
                <td>{s.mdCode}</td>
                <td>{s.mdName}</td>
                <td>{s.email}</td>
                <td>{s.mdPosition}</td>
                <td>{s.mdArea}</td>
                <td>{s.outlets.join(', ') || '-'}</td>
                <td>
                  <span className={`badge ${s.active ? 'badge-finished' : 'badge-bad'}`}>
                    {s.active ? 'Aktif' : 'Nonaktif'}
                  </span>
                </td>
                <td className="row-actions">
                  <button
                    type="button"
                    onClick={() => {
                      save.reset();
                      setEditing({
                        form: { ...blankStaff, ...s, mdRefCode: s.mdRefCode ?? '', password: '' },
                        isNew: false,
                      });
                    }}
                  >
                    Ubah
                  </button>
                  <button type="button" onClick={() => setResetting(s)}>
                    Reset password
                  </button>
                  <button
                    type="button"
                    className={s.active ? 'danger' : undefined}
                    onClick={() => activate.mutate({ mdCode: s.mdCode, active: !s.active })}
                  >
                    {s.active ? 'Nonaktifkan' : 'Aktifkan'}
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

function OutletsTab() {
  const client = useQueryClient();
  const outlets = useOutlets();
  const [editing, setEditing] = useState<Outlet | null>(null);
  const save = useMutation({
    mutationFn: (o: Outlet) => api.put(`/outlets/${encodeURIComponent(o.outletCode)}`, o),
    onSuccess: () => {
      setEditing(null);
      void client.invalidateQueries({ queryKey: ['outlets'] });
    },
  });
  if (!outlets.data) return <Loading error={outlets.error} />;
  const set = (patch: Partial<Outlet>) => setEditing((cur) => (cur ? { ...cur, ...patch } : cur));
  return (
    <div>
      {editing && (
        <form
          className="card form-grid"
          aria-label="Form outlet"
          onSubmit={(e) => {
            e.preventDefault();
            save.mutate(editing);
          }}
        >
          <h2>Ubah {editing.outletCode}</h2>
          <label>
            Nama
            <input
              value={editing.outletName}
              onChange={(e) => set({ outletName: e.target.value })}
              required
            />
          </label>
          <label className="wide">
            Alamat
            <input
              value={editing.outletAddress}
              onChange={(e) => set({ outletAddress: e.target.value })}
              required
            />
          </label>
          <label>
            Latitude
            <input
              value={editing.outletLat}
              onChange={(e) => set({ outletLat: e.target.value })}
              required
            />
          </label>
          <label>
            Longitude
            <input
              value={editing.outletLong}
              onChange={(e) => set({ outletLong: e.target.value })}
              required
            />
          </label>
          <div className="wide">
            <p className="muted">Klik peta untuk memindahkan posisi outlet.</p>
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
              Simpan
            </button>
            <button type="button" onClick={() => setEditing(null)}>
              Batal
            </button>
          </div>
        </form>
      )}
      <div className="table-wrap">
        <table data-testid="outlet-table">
          <thead>
            <tr>
              <th>Kode</th>
              <th>Nama</th>
              <th>Alamat</th>
              <th>Latitude</th>
              <th>Longitude</th>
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
                      save.reset();
                      setEditing(o);
                    }}
                  >
                    Ubah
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

function RacksTab() {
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
      if (e.kind === 'rack') return api.put(rack, { rackName: e.rackName });
      return api.put(`${rack}/products/${encodeURIComponent(e.prodCode)}`, {
        prodName: e.prodName,
        prodPrice: e.prodPrice,
        variantDesc: e.variantDesc,
      });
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

function ImportTab() {
  const client = useQueryClient();
  const [file, setFile] = useState<File | null>(null);
  const upload = useMutation({
    mutationFn: async (f: File) => api.postText<{ summary: string }>('/import', await f.text()),
    onSuccess: () => void client.invalidateQueries(),
  });
  return (
    <form
      className="card"
      aria-label="Impor file"
      onSubmit={(e) => {
        e.preventDefault();
        if (file) upload.mutate(file);
      }}
    >
      <h2>Impor file data</h2>
      <p className="muted">
        File JSON berisi staff, outlets (dengan rak dan produk) dan supervisors. File diperiksa
        seluruhnya dulu; entri salah pertama menolak seluruh file.
      </p>
      <input
        type="file"
        accept="application/json,.json"
        aria-label="File impor"
        onChange={(e) => setFile(e.target.files?.[0] ?? null)}
      />
      <div className="actions">
        <button type="submit" className="primary" disabled={!file || upload.isPending}>
          Unggah
        </button>
      </div>
      {upload.error && (
        <p className="error" data-testid="import-result">
          {upload.error.message}
        </p>
      )}
      {upload.data && (
        <p className="ok" data-testid="import-result">
          {upload.data.summary}
        </p>
      )}
    </form>
  );
}
