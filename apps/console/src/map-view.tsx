// The map: Leaflet with a configurable tile source; markers are drawn without images, so the map
// still shows them (and the lists around it still work) when no tile can be loaded.
import type { LatLngExpression, LeafletMouseEvent } from 'leaflet';
import { CircleMarker, MapContainer, TileLayer, Tooltip, useMapEvents } from 'react-leaflet';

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
  const center: LatLngExpression = valid.length
    ? [
        valid.reduce((s, p) => s + p.lat, 0) / valid.length,
        valid.reduce((s, p) => s + p.long, 0) / valid.length,
      ]
    : [-6.2, 106.82];
  const key = valid.map((p) => `${p.key}:${p.lat}:${p.long}`).join('|');
  return (
    <div className="map" style={{ height }} data-testid="map">
      <MapContainer key={key} center={center} zoom={valid.length > 1 ? 15 : 16} scrollWheelZoom>
        {TILE_URL && (
          <TileLayer url={TILE_URL} attribution="&copy; OpenStreetMap" maxZoom={19} />
        )}
        {valid.map((p) => (
          <CircleMarker
            key={p.key}
            center={[p.lat, p.long]}
            radius={p.kind === 'outlet' ? 9 : 7}
            pathOptions={{
              color: colours[p.kind],
              fillColor: colours[p.kind],
              fillOpacity: p.kind === 'outlet' ? 0.25 : 0.85,
              weight: 2,
            }}
          >
            <Tooltip permanent={p.kind !== 'outlet'} direction="top" offset={[0, -6]}>
              {p.label}
            </Tooltip>
          </CircleMarker>
        ))}
        {onPick && <ClickToPick onPick={onPick} />}
      </MapContainer>
    </div>
  );
}
