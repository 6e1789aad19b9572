/*
 * Shows one visit in full: its facts, photos, positions on a map, stock lines by rack and FMR
 * lines. The visit reference selects the query, and everything below the loading view is derived
 * from its result. Which photo is enlarged is not component state but part of the address, so
 * opening and closing it means rewriting the address and letting the route hook render again. A
 * form for closing the visit appears when the data marks it as closable.
 */
import type { FmrLine, StockLine } from '@tavin/wire';
import { useEffect, useState } from 'react';
import { dash, duration, Loading, metres } from '../components';
import { MapView, type MapPoint } from '../map-view';
import { photoUrl } from '../queries/links';
import { useCloseVisit, useVisit } from '../queries/visits';
import { href, useRoute } from '../router';
import { texts } from '../texts';

/**
 * Serves twice: as the order of the photos on the page and as the list of values accepted from the
 * address. The const assertion keeps the two literal types, which the lookup and setEnlarged rely
 * on.
 */
const photoKinds = ['checkin', 'checkout'] as const;

/**
 * Collects lines per rack in one pass. A Map keeps insertion order, so racks appear in the order
 * of their first line, and lines keep their order within a rack. Lines of racks A, B, A give A
 * with two lines, then B with one.
 */
function groupByRack<T extends { rackCode: string | null; rackName: string | null }>(lines: T[]) {
  const groups = new Map<string, { name: string; lines: T[] }>();
  for (const line of lines) {
    // Lines without a rack code share the key '-', so they form one group instead of being
    // dropped.
    const key = line.rackCode ?? '-';
    // The first line of a rack decides the group's name; later lines do not change it. If that
    // line has no name, the key stands in.
    const group = groups.get(key) ?? { name: line.rackName ?? key, lines: [] };
    group.lines.push(line);
    // Matters for a new group. For a known one it stores the same object again, which does not
    // move its place in the Map.
    groups.set(key, group);
  }
  return [...groups.entries()];
}

/**
 * Renders one table per rack. The rack code is the React key and part of the test id, and it is
 * unique because it was the Map's key; lines without a rack land in the table stock--.
 */
function StockTable({ lines }: { lines: StockLine[] }) {
  if (lines.length === 0) return <p className="muted">{texts.visit.noStock}</p>;
  return (
    <>
      {groupByRack(lines).map(([code, group]) => (
        <div key={code} className="rack">
          <h3>
            {group.name} <span className="muted">{code}</span>
          </h3>
          <table data-testid={`stock-${code}`}>
            <thead>
              <tr>
                <th>{texts.lines.product}</th>
                <th>{texts.lines.firstStock}</th>
                <th>{texts.lines.sellIn}</th>
                <th>{texts.lines.sellOut}</th>
                <th>{texts.lines.lastStock}</th>
              </tr>
            </thead>
            <tbody>
              {group.lines.map((l) => (
                <tr key={l.id} className={l.mismatch ? 'row-mismatch' : undefined}>
                  <td>
                    {dash(l.prodName)} <span className="muted">{l.prodSku}</span>
                    {l.mismatch && <span className="badge badge-bad">{texts.common.mismatch}</span>}
                  </td>
                  <td>{l.firstStock}</td>
                  <td>{l.sellIn}</td>
                  <td>{l.sellOut}</td>
                  <td>{l.lastStock}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ))}
    </>
  );
}

/**
 * Unlike the stock lines, these stay in one flat table in the order received, with the rack as a
 * column. Hence an empty rack name goes through dash instead of a group name.
 */
function FmrTable({ lines }: { lines: FmrLine[] }) {
  if (lines.length === 0) return <p className="muted">{texts.visit.noFmr}</p>;
  return (
    <table data-testid="fmr-lines">
      <thead>
        <tr>
          <th>{texts.lines.rack}</th>
          <th>{texts.lines.product}</th>
          <th>{texts.lines.tir}</th>
          <th>{texts.lines.tirRu}</th>
          <th>{texts.lines.shelvingPosition}</th>
          <th>{texts.lines.shelvingSum}</th>
        </tr>
      </thead>
      <tbody>
        {lines.map((l) => (
          <tr key={l.id}>
            <td>{dash(l.rackName)}</td>
            <td>
              {dash(l.prodName)} <span className="muted">{l.prodSku}</span>
            </td>
            <td>{l.tir}</td>
            <td>{l.tirRu}</td>
            <td>{l.shelvingPosition}</td>
            <td>{l.shelvingSum}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** "Tutup kunjungan": a visit left open since an earlier day, closed with a reason. */
function CloseVisit({ actRef }: { actRef: string }) {
  const [reason, setReason] = useState('');
  // The visit is fixed when the hook is called, so mutate takes the reason alone.
  const close = useCloseVisit(actRef);
  // The required attribute accepts a reason made of spaces, so the button tests the trimmed text
  // as well. It is also disabled while a request is pending, which prevents a second submission,
  // including one by the Enter key, since browsers do not submit a form through a disabled default
  // button.
  return (
    <form
      className="card close-visit"
      aria-label={texts.visit.close.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // request and its error message.
        e.preventDefault();
        close.mutate(reason);
      }}
    >
      <h2>{texts.visit.close.title}</h2>
      <p className="muted">{texts.visit.close.explain}</p>
      <label>
        {texts.visit.close.reason}
        <input
          value={reason}
          maxLength={200}
          required
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      <div className="actions">
        <button type="submit" className="danger" disabled={reason.trim() === '' || close.isPending}>
          {texts.visit.close.submit}
        </button>
      </div>
      {close.error && <p className="error">{close.error.message}</p>}
    </form>
  );
}

export function VisitPage({ actRef }: { actRef: string }) {
  // The enlarged photo is in the address (#/kunjungan/ACT-…/foto/checkin): a reload keeps it open.
  const route = useRoute();
  // The last address part is free text, so it is looked up rather than cast: foto/checkin gives
  // checkin, while foto/other gives undefined and nothing is enlarged.
  const shownKind = route[2] === 'foto' ? photoKinds.find((k) => k === route[3]) : undefined;
  // Replacing instead of assigning leaves no history entry for each opened photo, so the Back
  // button leaves the visit rather than stepping through photos. Passing null returns to the plain
  // visit address.
  const setEnlarged = (kind: (typeof photoKinds)[number] | null) =>
    window.location.replace(
      kind ? href('kunjungan', actRef, 'foto', kind) : href('kunjungan', actRef),
    );
  // Listens for Escape just while the address names a photo, and starts anew if the photo or the
  // visit changes. It has to stand above the early return below, as React needs the same hooks in
  // the same order on each render.
  useEffect(() => {
    if (!shownKind) return undefined;
    const onKey = (e: KeyboardEvent) => {
      // Builds the address here instead of calling setEnlarged, which is a new function on each
      // render and would have to be a dependency of the effect.
      if (e.key === 'Escape') window.location.replace(href('kunjungan', actRef));
    };
    window.addEventListener('keydown', onKey);
    // Needs the very function that was added; without the removal, listeners would pile up and
    // keep reacting after the page is left.
    return () => window.removeEventListener('keydown', onKey);
  }, [shownKind, actRef]);
  const detail = useVisit(actRef);
  // Covers both loading and failure. The link back is repeated here so that a visit that cannot be
  // loaded still offers a way out.
  if (!detail.data) {
    return (
      <section>
        <a href={href('kunjungan')}>{texts.visit.back}</a>
        <Loading error={detail.error} />
      </section>
    );
  }
  const { visit, stock, fmr } = detail.data;
  const photo = (which: string) => photoUrl(actRef, which);
  // The address may name a photo this visit does not have. The flag for that kind is checked too,
  // and null then keeps the lightbox from being rendered.
  const enlarged =
    shownKind && (shownKind === 'checkin' ? visit.hasCheckinPhoto : visit.hasCheckoutPhoto)
      ? photo(shownKind)
      : null;
  // The outlet and the check-in are put on the map for every visit, and fixed keys suffice because
  // each kind occurs once.
  const points: MapPoint[] = [
    {
      key: 'outlet',
      lat: Number(visit.outletLat),
      long: Number(visit.outletLong),
      label: visit.outletName,
      kind: 'outlet',
    },
    {
      key: 'checkin',
      lat: Number(visit.checkinLat),
      long: Number(visit.checkinLong),
      label: texts.visit.mapCheckin(visit.checkin),
      kind: 'checkin',
    },
  ];
  // A visit still open has no checkout position. The null test matters because Number(null) is 0,
  // which would place a marker at latitude and longitude 0.
  if (visit.checkoutLat !== null && visit.checkoutLong !== null) {
    points.push({
      key: 'checkout',
      lat: Number(visit.checkoutLat),
      long: Number(visit.checkoutLong),
      label: texts.visit.mapCheckout(visit.checkout ?? ''),
      kind: 'checkout',
    });
  }
  // In the checkout fact, closedBy is tested first: a visit closed by someone shows who and why,
  // even when it also has a checkout time. Next comes an ordinary checkout with its distance, and
  // last the text for not checked out. A click anywhere on the lightbox, the image included,
  // closes it.
  return (
    <section>
      <a href={href('kunjungan')}>{texts.visit.back}</a>
      <div className="page-head">
        <h1>
          {visit.outletName} <span className="muted">{visit.outletCode}</span>
        </h1>
        <span className="muted">{visit.actRef}</span>
      </div>
      <div className="facts card">
        <div>
          <span>{texts.visit.facts.staff}</span>
          {visit.mdName} ({visit.mdCode}) · {visit.mdArea}
        </div>
        <div>
          <span>{texts.visit.facts.date}</span>
          {visit.date}
        </div>
        <div>
          <span>{texts.visit.facts.checkin}</span>
          {texts.visit.moment(visit.checkin, visit.checkinMoment)} ·{' '}
          {texts.visit.fromOutlet(metres(visit.checkinDistanceM))}
        </div>
        <div>
          <span>{texts.visit.facts.checkout}</span>
          {visit.closedBy
            ? texts.visit.closedBy(visit.checkout ?? '', visit.closedBy, visit.closeReason ?? '')
            : visit.checkout
              ? `${texts.visit.moment(visit.checkout, visit.checkoutMoment)} · ${texts.visit.fromOutlet(metres(visit.checkoutDistanceM))}`
              : texts.visit.notCheckedOut}
        </div>
        <div>
          <span>{texts.visit.facts.duration}</span>
          {duration(visit.durationMin)}
        </div>
        <div>
          <span>{texts.visit.facts.racksDone}</span>
          {visit.racksDone} / {visit.racksTotal}
        </div>
        <div className="wide">
          <span>{texts.visit.facts.note}</span>
          <span className="note">{dash(visit.note)}</span>
        </div>
      </div>
      {visit.closable && <CloseVisit actRef={visit.actRef} />}
      <div className="two">
        <div className="card">
          <h2>{texts.visit.photos}</h2>
          <div className="photos">
            {photoKinds.map((which) => {
              // A kind without a photo gets a plain placeholder instead of a button, so it cannot
              // be enlarged from here.
              const has = which === 'checkin' ? visit.hasCheckinPhoto : visit.hasCheckoutPhoto;
              return (
                <figure key={which}>
                  {has ? (
                    <button type="button" className="photo" onClick={() => setEnlarged(which)}>
                      <img src={photo(which)} alt={texts.visit.photoOf(which)} />
                    </button>
                  ) : (
                    <div className="photo none">{texts.visit.noPhoto}</div>
                  )}
                  <figcaption>
                    {which === 'checkin' ? texts.visit.legend.checkin : texts.visit.legend.checkout}
                  </figcaption>
                </figure>
              );
            })}
          </div>
        </div>
        <div className="card">
          <h2>{texts.visit.position}</h2>
          <MapView points={points} height={300} />
          <p className="legend">
            <i className="dot outlet" /> {texts.visit.legend.outlet} <i className="dot checkin" />{' '}
            {texts.visit.legend.checkin} <i className="dot checkout" />{' '}
            {texts.visit.legend.checkout}
          </p>
        </div>
      </div>
      <div className="card">
        <h2>{texts.visit.stock}</h2>
        <StockTable lines={stock} />
      </div>
      <div className="card">
        <h2>{texts.visit.fmr}</h2>
        <p className="muted">{texts.visit.fmrOfDay(visit.date)}</p>
        <FmrTable lines={fmr} />
      </div>
      {enlarged && (
        <div className="lightbox" role="dialog" onClick={() => setEnlarged(null)}>
          <img src={enlarged} alt={texts.visit.enlarged} />
          <span>{texts.visit.closeHint}</span>
        </div>
      )}
    </section>
  );
}
