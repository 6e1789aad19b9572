/** The shortest decimal text that reads back as the same double, with ".0" for whole numbers. */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
