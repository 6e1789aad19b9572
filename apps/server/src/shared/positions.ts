// The positions the rules know. A position decides the check-out gate, so it is one of these,
// stored as written here whatever the letter case it was typed in.

export const positions = ['MD', 'SPG'] as const;
export type Position = (typeof positions)[number];

/** The known position `text` names (letter case and outer blanks aside), else undefined. */
export function positionOf(text: string): Position | undefined {
  const wanted = text.trim().toUpperCase();
  return positions.find((p) => p === wanted);
}

/**
 * Whether a check-out waits for every rack of the visit: for SPG, and for a position the rules
 * do not know (a stored row from before positions were checked), so no typo lifts the rule.
 */
export function requiresAllRacks(position: string): boolean {
  return positionOf(position) !== 'MD';
}

export const positionRule = `must be one of ${positions.join(', ')}`;
