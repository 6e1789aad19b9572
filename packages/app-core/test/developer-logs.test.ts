import {
  AppCore,
  configureSettings,
  DeveloperLogs,
  Environment,
  EnvironmentConfig,
  maskSecrets,
  pathSegment,
  resetSettings,
} from '../src';
import { LogCapture } from './log-capture';

describe('DeveloperLogs', () => {
  const logs = new LogCapture();
  beforeEach(() => logs.start());
  afterEach(() => {
    logs.stop();
    resetSettings();
  });

  it('wraps each level in its colour', () => {
    DeveloperLogs.data('d');
    DeveloperLogs.success('s');
    DeveloperLogs.error('e');
    expect(logs.lines).toEqual([
      '\u001b[35md\u001b[0m',
      '\u001b[32ms\u001b[0m',
      '\u001b[31me\u001b[0m',
    ]);
  });

  it('writes nothing in a release build', () => {
    configureSettings({ isRelease: true });
    DeveloperLogs.data('d');
    DeveloperLogs.error('e');
    AppCore.defaultErrorHandler('Gagal');
    expect(logs.lines).toEqual([]);
  });

  it('has a stub error handler that only writes a debug line', () => {
    AppCore.defaultErrorHandler('Gagal', { buttonText: 'Oke' });
    expect(logs.lines).toEqual([
      'If you see this message, it means default error handler is not setup',
    ]);
  });

  it('masks what it writes', () => {
    DeveloperLogs.success('Header : {"x-token":"abc123"}');
    expect(logs.all).not.toContain('abc123');
  });
});

describe('maskSecrets', () => {
  it.each<[string, string]>([
    [
      '{"x-token":"t1","Accept":"application/json"}',
      '{"x-token":"********","Accept":"application/json"}',
    ],
    ['{"V-Token":"t2"}', '{"V-Token":"********"}'],
    ['{"Authorization":"Bearer t3"}', '{"Authorization":"********"}'],
    [
      '{"data":[{"token":"t4","mdCode":"MD001"}]}',
      '{"data":[{"token":"********","mdCode":"MD001"}]}',
    ],
    ['{"token": 12345}', '{"token": "********"}'],
    ['{"authToken":"t\\"5"}', '{"authToken":"********"}'],
    ['x-token: t6, Accept: application/json', 'x-token: ********, Accept: application/json'],
    [
      'URL : http://h/api/tavin/v2/auth/login/sari@tavin.id/p%2Fw',
      'URL : http://h/api/tavin/v2/auth/login/sari@tavin.id/********',
    ],
    [
      'Success MethodRequest.POST auth/login/a@b.id/secret: \nResponse : {}',
      'Success MethodRequest.POST auth/login/a@b.id/********: \nResponse : {}',
    ],
    [
      'Success MethodRequest.POST auth/login/a@b.id/se:cr:et:: \nResponse : {}',
      'Success MethodRequest.POST auth/login/a@b.id/********: \nResponse : {}',
    ],
    [
      'URL : http://h/api/tavin/v2/auth/login/a@b.id/x:y',
      'URL : http://h/api/tavin/v2/auth/login/a@b.id/********',
    ],
    [
      '{"email":"sari@tavin.id","password":"rahasia"}',
      '{"email":"sari@tavin.id","password":"********"}',
    ],
    ['{"mdCode":"MD001","tokenExpiry":"2026"}', '{"mdCode":"MD001","tokenExpiry":"2026"}'],
  ])('masks %s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });
});

describe('pathSegment', () => {
  it.each<[string, string]>([
    ['sari@tavin.id', 'sari@tavin.id'],
    ['sari+toko@tavin.id', 'sari+toko@tavin.id'],
    ["a-b.c_d~e!f$g&h'i(j)k*l,m;n=o:p", "a-b.c_d~e!f$g&h'i(j)k*l,m;n=o:p"],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['100%', '100%25'],
    ['MD 001', 'MD%20001'],
    ['kata[sandi]"^`{|}\\<>', 'kata%5Bsandi%5D%22%5E%60%7B%7C%7D%5C%3C%3E'],
    ['é', '%C3%A9'],
    ['...', '...'],
    ['', ''],
  ])('encodes %s as one segment', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(['.', '..'])('refuses the dot segment %s', (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });
});

describe('EnvironmentConfig', () => {
  afterEach(() => {
    resetSettings();
    EnvironmentConfig.environment = Environment.dev;
  });

  it.each(Object.values(Environment))('gives the configured base URL for %s', (environment) => {
    configureSettings({ serverBaseUrl: 'https://tavin.example/api/tavin/v2/' });
    EnvironmentConfig.environment = environment;
    expect(EnvironmentConfig.baseUrl).toBe('https://tavin.example/api/tavin/v2/');
  });
});
