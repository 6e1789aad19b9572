// The map: Leaflet with a configurable tile source; markers are drawn without images, so the map
// still shows them (and the lists around it still work) when no tile can be loaded.
import type { LatLngBoundsExpression, LatLngExpression, LeafletMouseEvent } from 'leaflet';
import { useEffect } from 'react';
import {
  CircleMarker,
  MapContainer,
  TileLayer,
  Tooltip,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import { texts } from './texts';

/** Tile URL template; set VITE_TILE_URL at build time ("" draws the map without tiles). */
export const TILE_URL: string =
  import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface MapPoint {
  key: string;
  lat: number;
  long: number;
  label: string;
  kind: 'outlet' | 'checkin' | 'checkout' | 'open';
}

const colours: Record<MapPoint['kind'], string> = {
  outlet: '#0f6b5c',
  checkin: '#1f6fd1',
  checkout: '#c0392b',
  open: '#e08e0b',
};

// Labels of points that lie close together go to different sides.
const directions: Record<MapPoint['kind'], 'top' | 'left' | 'right' | 'bottom'> = {
  outlet: 'top',
  checkin: 'left',
  checkout: 'right',
  open: 'bottom',
};

// Drawn in this order, later ones on top: a check-out is a wide ring under the check-in dot, so
// the two stay visible when they fall on the same spot.
const layer: Record<MapPoint['kind'], number> = { outlet: 0, checkout: 1, open: 2, checkin: 3 };
const radius: Record<MapPoint['kind'], number> = { outlet: 9, checkout: 12, open: 7, checkin: 6 };

/** Label kinds in the order they keep their place when labels would overlap. */
const labelPriority: MapPoint['kind'][] = ['checkin', 'open', 'checkout', 'outlet'];

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Hides the labels that would cover one already placed, again after every zoom or move. */
function Declutter({ revision }: { revision: string }) {
  const map = useMap();
  useEffect(() => {
    const place = () => {
      const labels = labelPriority.flatMap((kind) => [
        ...map.getContainer().querySelectorAll<HTMLElement>(`.leaflet-tooltip.label-${kind}`),
      ]);
      const placed: DOMRect[] = [];
      for (const label of labels) {
        label.style.visibility = '';
        const box = label.getBoundingClientRect();
        if (placed.some((p) => overlaps(p, box))) label.style.visibility = 'hidden';
        else placed.push(box);
      }
    };
    const frame = requestAnimationFrame(place);
    map.on('zoomend moveend', place);
    return () => {
      cancelAnimationFrame(frame);
      map.off('zoomend moveend', place);
    };
  }, [map, revision]);
  return null;
}

function ClickToPick({ onPick }: { onPick: (lat: number, long: number) => void }) {
  useMapEvents({ click: (e: LeafletMouseEvent) => onPick(e.latlng.lat, e.latlng.lng) });
  return null;
}

export function MapView({
  points,
  height = 420,
  onPick,
}: {
  points: MapPoint[];
  height?: number;
  onPick?: (lat: number, long: number) => void;
}) {
  const valid = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.long));
  const lats = valid.map((p) => p.lat);
  const longs = valid.map((p) => p.long);
  // Several points: fit them all in view, close enough to tell 30 m apart; one point: centre it.
  const view =
    valid.length > 1
      ? {
          bounds: [
            [Math.min(...lats), Math.min(...longs)],
            [Math.max(...lats), Math.max(...longs)],
          ] as LatLngBoundsExpression,
          boundsOptions: { padding: [48, 48] as [number, number], maxZoom: 18 },
        }
      : {
          center: (valid.length ? [lats[0], longs[0]] : [-6.2, 106.82]) as LatLngExpression,
          zoom: 17,
        };
  const key = valid.map((p) => `${p.key}:${p.lat}:${p.long}`).join('|');
  return (
    <div className="map" style={{ height }} data-testid="map">
      <MapContainer key={key} {...view} scrollWheelZoom>
        {TILE_URL && <TileLayer url={TILE_URL} attribution={texts.map.attribution} maxZoom={19} />}
        {[...valid]
          .sort((a, b) => layer[a.kind] - layer[b.kind])
          .map((p) => (
            <CircleMarker
              key={p.key}
              center={[p.lat, p.long]}
              radius={radius[p.kind]}
              pathOptions={{
                color: colours[p.kind],
                fillColor: colours[p.kind],
                fillOpacity: p.kind === 'outlet' ? 0.25 : p.kind === 'checkout' ? 0.1 : 0.85,
                weight: p.kind === 'checkout' ? 3 : 2,
              }}
            >
              <Tooltip
                permanent
                className={`label-${p.kind}`}
                direction={directions[p.kind]}
                offset={p.kind === 'checkout' ? [12, 0] : p.kind === 'checkin' ? [-8, 0] : [0, 0]}
              >
                {p.label}
              </Tooltip>
            </CircleMarker>
          ))}
        <Declutter revision={key} />
        {onPick && <ClickToPick onPick={onPick} />}
      </MapContainer>
    </div>
  );
}
