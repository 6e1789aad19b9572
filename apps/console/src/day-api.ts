// The supervisor's day as the today reply carries it: the attention list and each person's day;
// and the visit plan of a staff member.
export type AttentionKind =
  | 'overnight'
  | 'openLong'
  | 'late'
  | 'missed'
  | 'refused'
  | 'farCheckin'
  | 'farCheckout'
  | 'racksMissing';

export interface AttentionItem {
  kind: AttentionKind;
  mdCode: string;
  actRef: string | null;
  outletName: string | null;
  at: string | null;
  detail: string;
}

export interface PersonDay {
  firstCheckin: string | null;
  latest: { actRef: string; racksDone: number; racksTotal: number; hasPhoto: boolean } | null;
  plannedTotal: number;
  plannedVisited: number;
}

export interface DayAttention {
  attention: { total: number; byKind: Record<AttentionKind, number>; items: AttentionItem[] };
  people: Record<string, PersonDay>;
}

export const attentionText: Record<AttentionKind, string> = {
  overnight: 'Lupa checkout',
  openLong: 'Kunjungan terlalu lama',
  late: 'Terlambat',
  missed: 'Rencana terlewat',
  refused: 'Check-in ditolak',
  farCheckin: 'Check-in jauh',
  farCheckout: 'Checkout jauh',
  racksMissing: 'Rak belum lengkap',
};

export interface PlanEntry {
  outletCode: string;
  outletName?: string;
  weekdays: number[];
  start: string;
  dates: string[];
}

export const weekdayNames = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];
