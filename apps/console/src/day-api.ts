// The supervisor's day as the today reply carries it: the attention list and each person's day;
// and the visit plan of a staff member.
// Their shapes are the server's own, from the wire package.
export type { AttentionItem, AttentionKind, DayAttention, PersonDay } from '@tavin/wire';
import type { PlanEntry as StoredPlanEntry } from '@tavin/wire';

/** A plan entry as the editor holds it: the server's, without the staff code, its outlet name
 * known once read back. */
export type PlanEntry = Omit<StoredPlanEntry, 'mdCode' | 'outletName'> & { outletName?: string };
