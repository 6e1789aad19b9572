import { useQuery } from '@tanstack/react-query';
import { api, type DayState, type Today, type TodayEntry } from '../api';
import { Loading } from '../components';
import { href } from '../router';

export const stateText: Record<DayState, string> = {
  visit: 'Sedang kunjungan',
  finished: 'Selesai',
  offday: 'Off day',
  notStarted: 'Belum mulai',
};

function describe(s: TodayEntry): string {
  switch (s.state) {
    case 'visit':
      return `Di ${s.outletName ?? '-'} sejak ${s.since ?? '-'}`;
    case 'finished':
      return `${s.visitsDone} kunjungan, checkout terakhir ${s.lastCheckout ?? '-'}`;
    case 'offday':
      return 'Mengajukan off day';
    default:
      return 'Belum ada aktivitas';
  }
}

export function TodayPage() {
  const today = useQuery({
    queryKey: ['today'],
    queryFn: () => api.get<Today>('/today'),
    refetchInterval: 30_000,
    refetchIntervalInBackground: true,
  });
  if (!today.data) return <Loading error={today.error} />;
  const { counts, staff, day } = today.data;
  const tiles: [string, number, string][] = [
    ['Semua staf', counts.total, 'total'],
    ['Sedang kunjungan', counts.visit, 'visit'],
    ['Selesai', counts.finished, 'finished'],
    ['Off day', counts.offday, 'offday'],
    ['Belum mulai', counts.notStarted, 'notStarted'],
  ];
  return (
    <section>
      <div className="page-head">
        <h1>Hari ini</h1>
        <span className="muted">
          {day} · diperbarui otomatis setiap 30 detik
          {today.isFetching ? ' · memuat…' : ''}
        </span>
      </div>
      <div className="tiles">
        {tiles.map(([label, n, kind]) => (
          <div key={kind} className={`tile tile-${kind}`} data-testid={`count-${kind}`}>
            <strong>{n}</strong>
            <span>{label}</span>
          </div>
        ))}
      </div>
      <div className="table-wrap">
        <table data-testid="today-table">
          <thead>
            <tr>
              <th>Staf</th>
              <th>Area</th>
              <th>Jabatan</th>
              <th>Status</th>
              <th>Keterangan</th>
            </tr>
          </thead>
          <tbody>
            {staff.map((s) => (
              <tr key={s.mdCode} className={s.state === 'visit' ? 'row-open' : undefined}>
                <td>
                  <strong>{s.mdName}</strong> <span className="muted">{s.mdCode}</span>
                </td>
                <td>{s.mdArea}</td>
                <td>{s.mdPosition}</td>
                <td>
                  <span className={`badge badge-${s.state}`}>{stateText[s.state]}</span>
                </td>
                <td>
                  {s.actRef ? <a href={href('kunjungan', s.actRef)}>{describe(s)}</a> : describe(s)}
                </td>
              </tr>
            ))}
            {staff.length === 0 && (
              <tr>
                <td colSpan={5} className="muted">
                  Tidak ada staf di area Anda
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}
