import { hostListSetting, validateBaseUrl, validateLiveUrl } from '../config';
import { StateError } from '../errors';

describe('validateBaseUrl', () => {
  test.each([
    ['https://dispatch.orve.example/api/v1', false, 'https://dispatch.orve.example/api/v1'],
    ['https://dispatch.orve.example/api/v1/', false, 'https://dispatch.orve.example/api/v1'],
    [
      '  https://dispatch.orve.example:8443/orve/api/v1 ',
      false,
      'https://dispatch.orve.example:8443/orve/api/v1',
    ],
    ['http://127.0.0.1:8080/api/v1', true, 'http://127.0.0.1:8080/api/v1'],
    ['http://localhost:8080/api/v1', true, 'http://localhost:8080/api/v1'],
    ['http://10.0.2.2:8080/api/v1', true, 'http://10.0.2.2:8080/api/v1'],
  ])('accepts %s (loopback allowed: %p)', (url, loopback, expected) => {
    expect(validateBaseUrl(url, loopback)).toBe(expected);
  });

  test.each([
    ['', true],
    ['not a url', true],
    ['http://127.0.0.1:8080/api/v1', false],
    ['http://192.168.1.10:8080/api/v1', true],
    ['http://dispatch.orve.example/api/v1', true],
    ['ftp://dispatch.orve.example/api/v1', true],
    ['https://user:pass@dispatch.orve.example/api/v1', false],
    ['https://dispatch.orve.example/api/v1?x=1', false],
    ['https://dispatch.orve.example/api/v2', false],
  ])('refuses %p (loopback allowed: %p)', (url, loopback) => {
    expect(() => validateBaseUrl(url, loopback)).toThrow(StateError);
  });
});

describe('validateLiveUrl', () => {
  test('requires WSS outside loopback development', () => {
    expect(validateLiveUrl('wss://dispatch.orve.example/live', false)).toBe(
      'wss://dispatch.orve.example/live',
    );
    expect(validateLiveUrl('ws://127.0.0.1:8080/live', true)).toBe('ws://127.0.0.1:8080/live');
    expect(() => validateLiveUrl('ws://127.0.0.1:8080/live', false)).toThrow(StateError);
    expect(() => validateLiveUrl('ws://dispatch.orve.example/live', true)).toThrow(StateError);
  });
});

describe('hostListSetting', () => {
  test('reads a comma list, falls back when empty', () => {
    expect(hostListSetting(' A.example, b.example,,a.example ', ['x'])).toEqual([
      'a.example',
      'b.example',
    ]);
    expect(hostListSetting(undefined, ['x'])).toEqual(['x']);
    expect(hostListSetting(' , ', ['x'])).toEqual(['x']);
  });
});
