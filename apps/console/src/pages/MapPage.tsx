/*
 * Shows the outlets and check-ins of one day on a map, with the same records listed beside it. The
 * chosen day is the sole state: changing it hands a new argument to the query, and the single
 * result feeds both the map points and the two lists, so they cannot disagree. Until data exists,
 * the loading view takes their place and receives the query's error.
 */
import { useState } from 'react';
import { localDay } from '../dates';
import { Loading, metres, Toolbar } from '../components';
import { MapView, type MapPoint } from '../map-view';
import { useMap } from '../queries/map';
import { href } from '../router';
import { texts } from '../texts';

export function MapPage() {
  // localDay() runs on every render, but useState keeps just the first result, so a re-render does
  // not overwrite the day picked by the user.
  const [day, setDay] = useState(localDay());
  const map = useMap(day);
  const data = map.data;
  // Outlets and check-ins share one list, so the prefixes keep their keys apart: an outlet coded 7
  // and a visit with reference 7 become o-7 and c-7. A check-in flagged open gets its own kind,
  // which the legend tells apart from the others.
  const points: MapPoint[] = data
    ? [
        ...data.outlets.map((o): MapPoint => ({
          key: `o-${o.outletCode}`,
          lat: Number(o.outletLat),
          long: Number(o.outletLong),
          label: o.outletName,
          kind: 'outlet',
        })),
        ...data.checkins.map((c): MapPoint => ({
          key: `c-${c.actRef}`,
          lat: Number(c.lat),
          long: Number(c.long),
          label: `${c.mdName} ${c.checkin}`,
          kind: c.open ? 'open' : 'checkin',
        })),
      ]
    : [];
  // The toolbar sits outside the data test, so another day can be picked while loading or after an
  // error.
  return (
    <section>
      <div className="page-head">
        <h1>{texts.map.heading}</h1>
        <span className="muted">{texts.map.about}</span>
      </div>
      <Toolbar>
        <label>
          {texts.map.day}
          <input type="date" value={day} onChange={(e) => setDay(e.target.value)} />
        </label>
      </Toolbar>
      {!data ? (
        <Loading error={map.error} />
      ) : (
        <div className="map-page">
          <div className="card">
            <MapView points={points} height={520} />
            <p className="legend">
              <i className="dot outlet" /> {texts.map.legend.outlet} <i className="dot open" />{' '}
              {texts.map.legend.open} <i className="dot checkin" /> {texts.map.legend.checkin}
            </p>
          </div>
          <div className="card side-list">
            <h2>{texts.map.checkins(data.checkins.length)}</h2>
            <ul data-testid="map-checkins">
              {data.checkins.map((c) => (
                <li key={c.actRef}>
                  <a href={href('kunjungan', c.actRef)}>
                    <strong>{c.mdName}</strong> · {c.outletName}
                  </a>
                  <span className="muted">
                    {c.checkin}
                    {c.checkout ? `–${c.checkout}` : texts.map.notCheckedOut} ·{' '}
                    {metres(c.checkinDistanceM)}
                  </span>
                </li>
              ))}
              {data.checkins.length === 0 && <li className="muted">{texts.map.noCheckins}</li>}
            </ul>
            <h2>{texts.map.outlets(data.outlets.length)}</h2>
            <ul>
              {data.outlets.map((o) => (
                <li key={o.outletCode}>
                  <strong>{o.outletName}</strong>
                  <span className="muted">
                    {o.outletCode} · {o.outletLat}, {o.outletLong}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </section>
  );
}
