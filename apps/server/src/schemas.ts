// JSON schemas of the request parts and of the records the app parses (keys and JSON types exact).
const text = { type: 'string' } as const;
/**
 * The value may be null, but the key must still be there, since record lists every property as
 * required.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * The minimum length turns away an empty code, which a required key alone would let through.
 */
export const code = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * Coordinates travel as text. The pattern takes -6.25 and 1.0E-5 but not +6.25, .5 or 1234.5. It
 * limits digits and not the range, so 999 matches as well.
 */
export const coordinate = {
  type: 'string',
  maxLength: 40,
  pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
} as const;
/** Report values are free text as typed ("n/a" when untouched, possibly empty). */
const reportValue = { type: 'string', maxLength: 100 } as const;

/**
 * Each name becomes a required property under the code rule: params('mdCode', 'outletCode')
 * demands both, each 1 to 64 characters long.
 */
export function params(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, code])),
  } as const;
}

/**
 * Takes the required list from the keys themselves, so a field added to a form is mandatory at
 * once. Extra keys are not forbidden.
 */
function form(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

export const checkinBody = form({
  mdCode: code,
  mdPosition: code,
  outletCode: code,
  outletLat: coordinate,
  outletLong: coordinate,
  actNote: { type: 'string', maxLength: 1000 },
  actLat: coordinate,
  actLong: coordinate,
  photo: text,
});

export const checkoutBody = form({
  mdCode: code,
  outletCode: code,
  outletLat: coordinate,
  outletLong: coordinate,
  coutLat: coordinate,
  coutLong: coordinate,
  photo: text,
});

export const offDayBody = form({
  tbmerchandiser_mdCode: code,
  actLat: coordinate,
  actLong: coordinate,
});

/**
 * The codes must not be empty, but the four report values may be: an untouched line is still
 * valid.
 */
export const fmrLineBody = form({
  mdCode: code,
  outletCode: code,
  prod_sku: code,
  tir: reportValue,
  shelving_position: reportValue,
  tir_ru: reportValue,
  shelving_sum: reportValue,
});

export const fmrRackBody = form({ mdCode: code, outletCode: code, rackCode: code });

export const stockLineBody = form({
  actRef: code,
  prod_sku: code,
  first_stock: reportValue,
  sell_in: reportValue,
  sell_out: reportValue,
  last_stock: reportValue,
});

export const stockRackBody = form({ actRef: code, rackCode: code });

/**
 * Fastify writes replies by their response schema: a key not listed is left out, and a missing
 * required one makes the reply fail. A new field therefore has to be added here before the app can
 * see it.
 */
function record(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

export const userRecord = record({
  mdCode: text,
  mdPosition: text,
  mdArea: text,
  mdRefCode: nullableText,
  mdName: text,
  mobileBrand: text,
  mobileModel: text,
  mobileDevice: text,
  token: text,
});

/**
 * The two totals are text like the times, and no field may be null, so a visit without a check-out
 * still needs a text value there.
 */
export const activityRecord = record({
  actRef: text,
  mdCode: text,
  mdName: text,
  outletName: text,
  actDate: text,
  isCheckin: { type: 'boolean' },
  actCheckin: text,
  actCheckout: text,
  total_rack: text,
  total_rpt: text,
  address: text,
});

export const historyRecord = record({
  tgl: text,
  actRef: text,
  actCheckin: text,
  actCheckout: text,
  outletName: text,
  outletAddress: text,
});

export const outletRecord = record({
  outletCode: text,
  outletName: text,
  outletAddress: text,
  outletLat: text,
  outletLong: text,
});

export const rackRecord = record({
  rackcode: text,
  rackname: text,
  isProcess: { type: 'boolean' },
});

export const productRecord = record({
  prodcode: text,
  prodname: text,
  prodprice: text,
  rackcode: text,
  rackname: text,
  variantcode: text,
  variantdesc: text,
  prodimage: nullableText,
  brandcode: nullableText,
  branddesc: nullableText,
});

export const lastStockRecord = record({
  prod_sku: text,
  last_stock: text,
});

/**
 * Has the same keys as stockLineBody, so a body that passed that form also fits as a reply record.
 */
export const stockLineRecord = record({
  actRef: text,
  prod_sku: text,
  first_stock: text,
  sell_in: text,
  sell_out: text,
  last_stock: text,
});

export const fmrLineRecord = record({
  mdCode: text,
  outletCode: text,
  prod_sku: text,
  tir: text,
  shelving_position: text,
  tir_ru: text,
  shelving_sum: text,
});

/**
 * The same three keys as a success, with null where the list would be, so a reader can parse both
 * alike.
 */
const failureEnvelope = {
  type: 'object',
  properties: { code: text, description: text, data: { type: 'null' } },
} as const;

/** Reply schemas: a list of the given records on success, the failure envelope otherwise. */
export function replies(item: object) {
  // Only status 200 carries the list. The other two keys are Fastify's patterns for whole ranges,
  // so 404 and 409 share one schema.
  return {
    200: {
      type: 'object',
      properties: { code: text, description: text, data: { type: 'array', items: item } },
    },
    '4xx': failureEnvelope,
    '5xx': failureEnvelope,
  } as const;
}
