// The app's request models against the wire schemas of the same operations: a field renamed,
// added, dropped or moved on one side only fails here.
import { CheckinReq } from '../../src/core/models/request/checkin-req';
import { CheckoutReq } from '../../src/core/models/request/checkout-req';
import { fieldLimits } from '../../src/core/models/request/field-limits';
import { FMRReq } from '../../src/core/models/request/fmr-req';
import { OffDayReq } from '../../src/core/models/request/off-day-req';
import { FMRRackReq, StockRackReq } from '../../src/core/models/request/rack-done-req';
import { RefusalReq, type RefusalReason } from '../../src/core/models/request/refusal-req';
import { StockReq } from '../../src/core/models/request/stock-req';
import { loginParams, recordFields, requestBodies } from '@tavin/wire';

/**
 * The cast reads `maxLength` off any field schema, whatever its static type shows. A field with no
 * limit gives undefined, which then fails against a numeric limit instead of passing unnoticed.
 */
const maxLength = (schema: unknown) => (schema as { maxLength?: number }).maxLength;

/** A model built from distinct texts, so each key's value shows which argument it carries. */
function built<A extends string[]>(
  Model: new (...args: A) => { toJson(): Record<string, string> },
  arity: A['length'],
): Record<string, string> {
  // An arity of 3 gives v0, v1, v2. `A['length']` ties the count to the constructor's parameter
  // list, so for a fixed list a wrong number is a type error; the cast is needed because
  // `Array.from` yields a plain string array.
  const args = Array.from({ length: arity }, (_, i) => `v${i}`) as A;
  return new Model(...args).toJson();
}

describe('the app sends the fields the server reads, in its order', () => {
  it.each<[keyof typeof requestBodies, Record<string, string>]>([
    ['checkin', built(CheckinReq, 9)],
    ['checkout', built(CheckoutReq, 7)],
    ['offDay', built(OffDayReq, 3)],
    ['fmrLine', built(FMRReq, 7)],
    ['fmrRack', built(FMRRackReq, 3)],
    ['stockLine', built(StockReq, 6)],
    ['stockRack', built(StockRackReq, 2)],
    ['refusal', new RefusalReq('v0', 'v1', 'mocked' as RefusalReason, 'v3', 'v4').toJson()],
  ])('%s', (operation, body) => {
    // The record's own fields (its id, its moment) are optional and not the form's.
    const formKeys = Object.keys(requestBodies[operation].properties).filter(
      (key) => !(key in recordFields),
    );
    expect(Object.keys(body)).toEqual(formKeys);
    // Every argument reaches the body once.
    expect(new Set(Object.values(body)).size).toBe(Object.keys(body).length);
  });

  it("stops the app's inputs where the server's fields end", () => {
    expect(fieldLimits.note).toBe(maxLength(requestBodies.checkin.properties.actNote));
    // One app limit, `reportValue`, stands for all four FMR fields here and the four stock fields
    // below, so the wire schemas must give all eight the same maximum. Changing one of them alone
    // breaks this test.
    for (const key of ['tir', 'shelving_position', 'tir_ru', 'shelving_sum'] as const) {
      expect(fieldLimits.reportValue).toBe(maxLength(requestBodies.fmrLine.properties[key]));
    }
    for (const key of ['first_stock', 'sell_in', 'sell_out', 'last_stock'] as const) {
      expect(fieldLimits.reportValue).toBe(maxLength(requestBodies.stockLine.properties[key]));
    }
    // Email and password share one app limit in the same way.
    expect(fieldLimits.credential).toBe(maxLength(loginParams.properties.email));
    expect(fieldLimits.credential).toBe(maxLength(loginParams.properties.password));
  });
});
