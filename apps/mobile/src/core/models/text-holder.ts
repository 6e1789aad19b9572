/** A typed text a controller keeps for a field: the field shows `text` and reports each change. */
export type TextHolder = { text: string; onChange(text: string): void };
