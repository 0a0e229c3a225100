import { describe, expect, it } from 'vitest';
import { compareVersions, isUpdateNeeded } from './version';

describe('version comparison', () => {
  it.each([
    // installed, offered, update needed
    ['1.8.7', '1.8.8', true],
    ['1.8.7', '1.8.10', true],
    ['1.8.7', '1.10', true],
    ['1.8.7', '2', true],
    ['1.8.7', '1.8.7-beta', true],
    ['1.8.7', '1.8.7', false],
    ['1.8.7', '1.8.7.0', false],
    ['1.8.7', '1.8', false],
    ['1.8.7', '1.8.6', false],
    ['1.8.10', '1.8.9', false],
    ['1.10', '1.9.9', false],
    ['1.8.07', '1.8.7', false],
    ['1.8.7-beta', '1.8.7-rc', true],
    [' 1.8.7 ', '1.8.8', true],
  ])('installed %s, offered %s: update %s', (installed, offered, needed) => {
    expect(isUpdateNeeded(installed, offered)).toBe(needed);
  });

  it('orders a list of versions as numbers', () => {
    const sorted = ['1.10', '1.8.10', '2', '1.8.7', '1.8.8', '1.9'].sort(compareVersions);
    expect(sorted).toEqual(['1.8.7', '1.8.8', '1.8.10', '1.9', '1.10', '2']);
  });
});
