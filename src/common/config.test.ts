import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { ConfigError, parseConfig } from './config';

const demo = JSON.parse(readFileSync(new URL('../../public/app-config.json', import.meta.url), 'utf8'));

describe('deployment configuration', () => {
  it('reads the demo file and makes its paths absolute against the origin', () => {
    const c = parseConfig(demo, 'http://10.0.0.5:8080');
    expect(c.centralUrl).toBe('http://10.0.0.5:8080/central');
    expect(c.hostedSchoolUrl).toBe('http://10.0.0.5:8080/qelvo.cloud/server');
    expect(c.schoolCatalog).toHaveLength(15);
    expect(c.schoolCatalog[13].key).toBe('qelvo');
    expect(c.schoolCatalog[3].value).toBe('https://lanshan.example.edu.cn/server');
  });

  it.each([
    ['a missing central address', { centralUrl: undefined }, 'centralUrl'],
    [
      'a malformed stamp key',
      { scramblers: { ...demo.scramblers, stamp: { key: '31', alphabet: 'abc' } } },
      'scramblers.stamp',
    ],
    ['a short catalogue', { schoolCatalog: demo.schoolCatalog.slice(1) }, 'schoolCatalog'],
    ['four school keys', { schoolsWithoutThesis: ['a', 'b', 'c', 'd'] }, 'schoolsWithoutThesis'],
    ['a missing legal field', { legal: { ...demo.legal, contactEmail: '' } }, 'legal.contactEmail'],
  ])('refuses %s with a message naming the key', (_what, patch, key) => {
    const bad = { ...demo, ...patch };
    let error: unknown;
    try {
      parseConfig(bad, 'http://x');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).message).toContain(key);
  });

  it('takes school addresses only as http(s) addresses', () => {
    const bad = { ...demo, hostedSchoolUrl: 'javascript:alert(1)//' };
    expect(() => parseConfig(bad, 'http://x')).toThrow(/hostedSchoolUrl/);
    // Paths become school addresses only where the app is served over http(s).
    expect(() => parseConfig(demo, 'capacitor://localhost')).toThrow(/specialRouting\.url/);
  });

  it('refuses something that is not an object', () => {
    expect(() => parseConfig('hello', 'http://x')).toThrow(ConfigError);
  });
});
