import { checked, consoleStaff, replies, todayReply, userRecord } from '../src';

describe('checked', () => {
  it.each<[string, () => unknown]>([
    ['a missing key', () => checked(userRecord, { mdCode: 'MD001' })],
    ['a number for a text', () => checked(consoleStaff, { ...staff, mdName: 1 })],
    [
      'a state the today page does not know',
      () => checked(todayReply, { ...today, staff: [{ ...entry, state: 'away' }] }),
    ],
  ])('refuses %s', (_, check) => {
    expect(check).toThrow(/not of its wire shape/);
  });

  it('gives back what fits', () => {
    expect(checked(consoleStaff, staff)).toBe(staff);
  });

  it('describes the phone envelope of a list of records', () => {
    const ok = replies(userRecord)[200];
    expect(() => checked(ok, { code: '200', description: 'OK', data: [{}] })).toThrow();
  });
});

const staff = {
  mdCode: 'MD001',
  email: 'sari@tavin.id',
  mdName: 'Sari',
  mdPosition: 'SPG',
  mdArea: 'Jakarta Pusat',
  mdRefCode: null,
  active: true,
  outlets: ['OUT001'],
};
const entry = {
  mdCode: 'MD001',
  mdName: 'Sari',
  mdArea: 'Jakarta Pusat',
  mdPosition: 'SPG',
  state: 'visit',
  actRef: null,
  outletName: null,
  since: null,
  visitsDone: 0,
  lastCheckout: null,
};
const today = {
  day: '2026-12-20',
  counts: { total: 1, visit: 1, finished: 0, offday: 0, notStarted: 0 },
  staff: [entry],
};
