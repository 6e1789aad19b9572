/*
 * Checks both directions of the report data: server lists read into records, and request bodies
 * written out. Reading is lenient about absent optional fields and strict about everything else,
 * and the cases vary one valid product to show where that line runs.
 */
import { BaseResponse } from '@tavin/app-core';
import { AppModel } from '../src/core/models/app-model';
import { ProductData } from '../src/core/models/data/product-data';
import { FMRReq } from '../src/core/models/request/fmr-req';
import { StockReq } from '../src/core/models/request/stock-req';

/**
 * Leaves out prodimage, brandcode and branddesc on purpose, so the "absent" case can add nothing
 * to it.
 */
const product = {
  prodcode: 'P1',
  prodname: 'Teh Botol',
  prodprice: '1.250,50',
  rackcode: 'R1',
  rackname: 'Rak Minuman',
  variantcode: 'V1',
  variantdesc: '250 ml',
};
const model = (data: unknown) => new AppModel(BaseResponse.fromJson({ code: '200', data }));

describe('report records', () => {
  it.each([
    ['absent', {}],
    ['null', { prodimage: null, brandcode: null, branddesc: null }],
  ])('reads optional product fields that are %s as the empty text', (_case, optional) => {
    const [read] = model([{ ...product, ...optional }]).products;
    expect([read?.prodimage, read?.brandcode, read?.branddesc, read?.prodprice]).toEqual([
      '',
      '',
      '',
      '1.250,50',
    ]);
  });

  it.each([
    ['a missing required text', { ...product, prodname: undefined }],
    ['an optional field of another type', { ...product, brandcode: 7 }],
    ['an element that is not an object', 'P1'],
  ])('refuses a product list with %s', (_case, element) => {
    expect(() => ProductData.fromJson(element)).toThrow(TypeError);
    // The good product in front does not help: one bad element refuses the whole list instead of
    // being skipped.
    expect(() => model([product, element]).products).toThrow(TypeError);
  });

  it('reads an empty list as no racks', () => {
    expect(model([]).racks).toEqual([]);
  });

  it('writes the line bodies with the server keys in order', () => {
    // Entries are compared as an array because toEqual ignores key order on objects. Mind the
    // arguments: the fifth, '2', becomes tir_ru and the sixth, '3', becomes shelving_position, so
    // the constructor's order differs from the body's.
    expect(Object.entries(new FMRReq('MD1', 'O1', 'P1', '1', '2', '3', '4').toJson())).toEqual([
      ['mdCode', 'MD1'],
      ['outletCode', 'O1'],
      ['prod_sku', 'P1'],
      ['tir', '1'],
      ['shelving_position', '3'],
      ['tir_ru', '2'],
      ['shelving_sum', '4'],
    ]);
    // Only names and order are checked here, not which argument lands under which key.
    expect(Object.keys(new StockReq('A1', 'P1', '1', '2', '3', '4').toJson())).toEqual([
      'actRef',
      'prod_sku',
      'first_stock',
      'sell_in',
      'sell_out',
      'last_stock',
    ]);
  });
});
