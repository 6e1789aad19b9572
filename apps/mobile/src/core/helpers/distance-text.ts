/** Groups thousands with dots, as Indonesian writes numbers. */
function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * A distance as the outlet list shows it: whole metres below a kilometre ("35 m"), kilometres
 * with one decimal comma below 100 km ("2,4 km"), whole kilometres from there ("1.234 km").
 */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  const wholeMetres = Math.round(metres);
  if (wholeMetres < 1000) return `${wholeMetres} m`;
  const tenths = Math.round(metres / 100);
  if (tenths < 1000) return `${Math.floor(tenths / 10)},${tenths % 10} km`;
  return `${grouped(Math.round(metres / 1000))} km`;
}
