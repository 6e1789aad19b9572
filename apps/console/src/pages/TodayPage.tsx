import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { api, API, type DayState, type Today, type TodayEntry } from '../api';
import { Loading } from '../components';
import type { DayAttention, PersonDay } from '../day-api';
import { href } from '../router';
import { AttentionList } from './AttentionList';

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
    queryFn: () => api.get<Today & DayAttention>('/today'),
    refetchInterval: 30_000,
    refetchIntervalInBackground: true,
  });
  const needing = today.data?.attention.total ?? 0;
  useEffect(() => {
    document.title = needing > 0 ? `(${needing}) Hari ini · Tavin MT` : 'Hari ini · Tavin MT';
    return () => {
      document.title = 'Tavin MT';
    };
  }, [needing]);
  if (!today.data) return <Loading error={today.error} />;
  const { counts, staff, day, attention, people } = today.data;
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
        <h1>
          Hari ini
          {attention.total > 0 && (
            <span className="title-count" data-testid="attention-count">
              {attention.total} perlu perhatian
            </span>
          )}
        </h1>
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
      <AttentionList items={attention.items} staff={staff} />
      <div className="table-wrap">
        <table data-testid="today-table">
          <thead>
            <tr>
              <th>Staf</th>
              <th>Area</th>
              <th>Jabatan</th>
              <th>Status</th>
              <th>Keterangan</th>
              <th>Check-in pertama</th>
              <th>Rencana</th>
              <th>Laporan</th>
              <th>Foto</th>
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
                <PersonCells person={people[s.mdCode]} />
              </tr>
            ))}
            {staff.length === 0 && (
              <tr>
                <td colSpan={9} className="muted">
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

/** First check-in, the plan's progress, the reports of the latest visit and its photo. */
function PersonCells({ person }: { person: PersonDay | undefined }) {
  const latest = person?.latest ?? null;
  const photo = latest?.hasPhoto
    ? `${API}/visits/${encodeURIComponent(latest.actRef)}/photo/checkin`
    : null;
  return (
    <>
      <td>{person?.firstCheckin ?? '-'}</td>
      <td>
        {person && person.plannedTotal > 0
          ? `${person.plannedVisited} / ${person.plannedTotal} outlet`
          : '-'}
      </td>
      <td>
        {latest ? (
          <span className={latest.racksDone < latest.racksTotal ? 'progress partial' : 'progress'}>
            {latest.racksDone} / {latest.racksTotal} rak
          </span>
        ) : (
          '-'
        )}
      </td>
      <td>
        {latest && photo ? (
          <a href={href('kunjungan', latest.actRef, 'foto', 'checkin')} className="thumb">
            <img src={photo} alt="Foto checkin" loading="lazy" />
          </a>
        ) : (
          '-'
        )}
      </td>
    </>
  );
}
