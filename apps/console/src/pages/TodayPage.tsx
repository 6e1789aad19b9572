/*
 * Shows the state of the whole staff for the current day: totals in tiles, the items needing
 * attention, and a table row per person. One query, given the refresh interval, feeds all of it as
 * well as the browser tab's title. A row joins two parts of the result: the staff entry itself and
 * a person record looked up by staff code, which may be absent.
 */
import type { PersonDay, TodayEntry } from '@tavin/wire';
import { useEffect } from 'react';
import { Loading } from '../components';
import { photoUrl } from '../queries/links';
import { useToday } from '../queries/today';
import { href } from '../router';
import { AttentionList } from './AttentionList';
import { texts } from '../texts';

/**
 * Turns a state into the sentence for the activity cell. Missing times or names become '-', so a
 * visit without an outlet name still reads as a sentence. Any state without its own case, such as
 * notStarted, falls to the default.
 */
function describe(s: TodayEntry): string {
  switch (s.state) {
    case 'visit':
      return texts.today.atOutlet(s.outletName ?? '-', s.since ?? '-');
    case 'finished':
      return texts.today.finished(s.visitsDone, s.lastCheckout ?? '-');
    case 'offday':
      return texts.today.offDay;
    default:
      return texts.today.noActivity;
  }
}

/** How often the page asks again; the page says so. */
const REFRESH_SECONDS = 30;

export function TodayPage() {
  const today = useToday(REFRESH_SECONDS);
  // Defaults to 0 because it is read before the data has arrived. The effect below needs it, and
  // hooks must run ahead of the early return.
  const needing = today.data?.attention.total ?? 0;
  // Runs again when the count changes, not at each refresh. Going from 2 to 3, the cleanup first
  // writes the leaving title and the effect replaces it at once; on unmount the leaving title is
  // what stays.
  useEffect(() => {
    document.title = texts.today.documentTitle(needing);
    return () => {
      document.title = texts.today.leftTitle;
    };
  }, [needing]);
  // The error reaches the screen just while there is no data. If a refresh fails and the hook
  // still holds an earlier result, that result remains displayed.
  if (!today.data) return <Loading error={today.error} />;
  const { counts, staff, day, attention, people } = today.data;
  // Each entry is label, number and kind. The kind serves as React key, CSS class suffix and test
  // id, so renaming one affects styles and tests.
  const tiles: [string, number, string][] = [
    [texts.today.allStaff, counts.total, 'total'],
    [texts.today.states.visit, counts.visit, 'visit'],
    [texts.today.states.finished, counts.finished, 'finished'],
    [texts.today.states.offday, counts.offday, 'offday'],
    [texts.today.states.notStarted, counts.notStarted, 'notStarted'],
  ];
  // Headings come from the values of texts.today.columns in their order there, so that order has
  // to match the cells. A row has nine: five written here and four from PersonCells, which is also
  // the colSpan of the empty row.
  return (
    <section>
      <div className="page-head">
        <h1>
          {texts.today.heading}
          {attention.total > 0 && (
            <span className="title-count" data-testid="attention-count">
              {texts.today.needing(attention.total)}
            </span>
          )}
        </h1>
        <span className="muted">
          {day}
          {texts.today.autoRefresh(REFRESH_SECONDS)}
          {today.isFetching ? texts.today.fetching : ''}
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
              {Object.values(texts.today.columns).map((title) => (
                <th key={title}>{title}</th>
              ))}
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
                  <span className={`badge badge-${s.state}`}>{texts.today.states[s.state]}</span>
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
                  {texts.today.noStaff}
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
  // A person without a record and a person without a visit both end up as null, so the cells below
  // need a single test.
  const latest = person?.latest ?? null;
  // The address is built just for a visit that has a photo; otherwise the cell shows '-' instead
  // of a broken image.
  const photo = latest?.hasPhoto ? photoUrl(latest.actRef, 'checkin') : null;
  // A plan of 0 outlets shows '-' rather than 0 of 0. For racks, 3 of 4 is marked partial, while 4
  // of 4 and also 0 of 0 are not, because the test is strictly less than.
  return (
    <>
      <td>{person?.firstCheckin ?? '-'}</td>
      <td>
        {person && person.plannedTotal > 0
          ? texts.today.plannedOutlets(person.plannedVisited, person.plannedTotal)
          : '-'}
      </td>
      <td>
        {latest ? (
          <span className={latest.racksDone < latest.racksTotal ? 'progress partial' : 'progress'}>
            {texts.today.racks(latest.racksDone, latest.racksTotal)}
          </span>
        ) : (
          '-'
        )}
      </td>
      <td>
        {latest && photo ? (
          <a href={href('kunjungan', latest.actRef, 'foto', 'checkin')} className="thumb">
            <img src={photo} alt={texts.today.checkinPhoto} loading="lazy" />
          </a>
        ) : (
          '-'
        )}
      </td>
    </>
  );
}
