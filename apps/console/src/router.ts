// Pages are addressed by the location hash (#/kunjungan/ACT-…), so the server needs no page routes;
// a page opened narrowed carries its filters after a "?" (#/kunjungan?mdCode=MD001).
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

const useHash = () => useSyncExternalStore(subscribe, () => window.location.hash);

export function useRoute(): string[] {
  return useHash()
    .replace(/^#\/?/, '')
    .replace(/\?.*$/, '')
    .split('/')
    .filter(Boolean)
    .map((part) => decodeURIComponent(part));
}

export function href(...parts: string[]): string {
  return `#/${parts.map(encodeURIComponent).join('/')}`;
}

/** The filters after the "?" of the address. */
export function useRouteQuery(): URLSearchParams {
  const hash = useHash();
  const at = hash.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
}

/** A page's address with its filters (empty ones left out). */
export function hrefWith(parts: string[], filters: Record<string, string | null | undefined>) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) if (value) search.set(key, value);
  const text = search.toString();
  return text ? `${href(...parts)}?${text}` : href(...parts);
}
