/*
 * Checks two answers about a visit: the text that tells it was left open on an earlier day, and
 * whether a record of it is still to be sent. Visits are built from JSON and the present moment is
 * passed in, so the day of the run does not matter. The outbox side is a hand-made status with one
 * record, so no queue or network takes part.
 */
import { isVisitUnsent, openSinceEarlierDay } from '../src/core/helpers/outbox-view';
import { ActivityData } from '../src/core/models/data/activity-data';
import type { OutboxStatus } from '../src/core/outbox/outbox';

/**
 * The defaults make an open check-in, so a case names only what differs. 'Belum' in place of a
 * time counts as not checked out.
 */
function visit(actDate: string, actCheckout = 'Belum', isCheckin = true): ActivityData {
  return ActivityData.fromJson({
    actRef: 'ACT-9',
    mdCode: 'MD001',
    mdName: 'Sari',
    outletName: 'Toko Sumber Rejeki',
    actDate,
    isCheckin,
    actCheckin: '16:40',
    actCheckout,
    total_rack: '3',
    total_rpt: '1',
    address: 'Jl. Merdeka',
  });
}

describe('an open visit of an earlier day', () => {
  // Months count from 0: this is 4 January 2027, 07:30. '3 Januari 2027' is a day earlier and is
  // joined with the check-in time '16:40'; '4 Januari 2027' is the same day and gives undefined,
  // as does 'kemarin', which holds no date.
  const now = new Date(2027, 0, 4, 7, 30);
  it.each([
    { actDate: '3 Januari 2027', shown: '3 Januari 2027 16:40' },
    { actDate: '31 Des 2026', shown: '31 Des 2026 16:40' },
    { actDate: '4 Januari 2027', shown: undefined },
    { actDate: 'kemarin', shown: undefined },
  ])('opened $actDate is told as "$shown"', ({ actDate, shown }) => {
    expect(openSinceEarlierDay(visit(actDate), now)).toBe(shown);
  });

  it('is none once checked out, or for an off day', () => {
    expect(openSinceEarlierDay(visit('3 Januari 2027', '17:05'), now)).toBeUndefined();
    expect(openSinceEarlierDay(visit('3 Januari 2027', 'Belum', false), now)).toBeUndefined();
  });
});

describe('a visit not yet sent', () => {
  const status = (state: OutboxStatus['records'][number]['state']): OutboxStatus => ({
    waiting: 1,
    lastTryAt: null,
    sending: false,
    setAside: [],
    records: [{ id: 'r1', op: 'checkout', visitId: 'v1', doneAt: 0, state, reason: null }],
  });
  // Answers the same for whatever id it is asked; null is a visit with no server number, which
  // only its own id 'v1' can match.
  const numbered = (actRef: string | null) => () => ({ actRef });

  it.each([
    { by: "the phone's own id", actRef: 'v1', visits: numbered(null), unsent: true },
    { by: "the server's number", actRef: 'ACT-9', visits: numbered('ACT-9'), unsent: true },
    { by: 'another visit', actRef: 'ACT-8', visits: numbered('ACT-9'), unsent: false },
  ])('is found by $by: $unsent', ({ actRef, visits, unsent }) => {
    expect(isVisitUnsent(status('waiting'), visits, actRef)).toBe(unsent);
  });

  it.each(['sending', 'confirmed', 'setAside'] as const)('with its record %s', (state) => {
    // In flight it is still on its way; confirmed it is sent; set aside it is told apart.
    expect(isVisitUnsent(status(state), numbered('ACT-9'), 'ACT-9')).toBe(state === 'sending');
  });
});
