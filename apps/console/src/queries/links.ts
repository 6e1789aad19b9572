// Addresses the browser opens itself: photos, and the exports it downloads.
import { API, query } from '../api';

export { query as searchOf };

export const photoUrl = (actRef: string, which: string) =>
  `${API}/visits/${encodeURIComponent(actRef)}/photo/${which}`;

/** An export of `name` as CSV or Excel; `range` is the page's filters as a search string. */
export const exportUrl = (name: string, format: 'csv' | 'xlsx', range: string) =>
  `${API}/export/${name}.${format}${range}`;
