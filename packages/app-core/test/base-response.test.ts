import { BaseResponse, toEnvelope } from '../src';

interface EnvelopeRow {
  name: string;
  json: Record<string, unknown>;
  code: string;
  description: string;
  data: unknown;
  isSuccess: boolean;
}

const envelopes: EnvelopeRow[] = [
  {
    name: 'empty object',
    json: {},
    code: '00',
    description: 'No internet connection',
    data: undefined,
    isSuccess: false,
  },
  {
    name: 'nulls',
    json: { code: null, description: null, data: null, error: null },
    code: '00',
    description: 'No internet connection',
    data: undefined,
    isSuccess: false,
  },
  {
    name: 'success with a list',
    json: {
      code: '200',
      description: 'OK',
      data: [{ mdCode: 'MD001' }],
      error: false,
      message: 'x',
    },
    code: '200',
    description: 'OK',
    data: [{ mdCode: 'MD001' }],
    isSuccess: true,
  },
  {
    name: 'refusal',
    json: { code: '401', description: 'Token tidak valid', error: true },
    code: '401',
    description: 'Token tidak valid',
    data: undefined,
    isSuccess: false,
  },
];

describe('BaseResponse.fromJson', () => {
  it.each(envelopes)('reads $name', ({ json, code, description, data, isSuccess }) => {
    const response = BaseResponse.fromJson(json);
    expect(response).toMatchObject({ code, description, data, isSuccess });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric code', { code: 200 }],
    ['a description that is a list', { description: ['x'] }],
    ['an error flag that is a text', { error: 'false' }],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => BaseResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('toEnvelope', () => {
  it.each<[string, unknown]>([
    ['a text', 'Bad Gateway'],
    ['a list', [{ code: '200' }]],
    ['null', null],
    ['an envelope field of the wrong type', { code: 200 }],
  ])('answers a body that is %s as the default failure with a badData problem', (_, data) => {
    const envelope = toEnvelope({ data, statusCode: 200 });
    expect(envelope).toMatchObject({ code: '00', problem: { kind: 'badData' } });
    expect(envelope.isSuccess).toBe(false);
  });

  it('keeps a transport failure what it was', () => {
    const envelope = toEnvelope({ data: 'x', statusCode: 0, problem: { kind: 'offline' } });
    expect(envelope.problem).toEqual({ kind: 'offline' });
  });

  it("reads the server's kind of a failure", () => {
    const data = { code: '409', description: 'Kunjungan ditutup', kind: 'moot' };
    expect(toEnvelope({ data, statusCode: 409 }).kind).toBe('moot');
  });

  it('makes the envelope of a JSON object', () => {
    expect(toEnvelope({ data: { code: '200' }, statusCode: 200 }).isSuccess).toBe(true);
  });
});
