import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { packBuild } from '../../../server/scripts/update-package';
import { checkPackage, packageKind, PACKAGE_MANIFEST } from './package';

const dist = mkdtempSync(join(tmpdir(), 'tamberlo-dist-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
mkdirSync(join(dist, 'assets'));
writeFileSync(
  join(dist, 'index.html'),
  '<html><head><meta name="app-version" content="1.8.7" /></head><body></body></html>',
);
writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
writeFileSync(join(dist, 'assets', 'index-abc.js.map'), '{}');
writeFileSync(join(dist, 'app-config.json'), '{}');
writeFileSync(join(dist, 'sw.js'), '');

const encode = (text: string) => new TextEncoder().encode(text);
const manifest = (m: unknown) => ({ [PACKAGE_MANIFEST]: encode(JSON.stringify(m)) });

describe('resource packages', () => {
  it('a package of the build brings its version and the build, never the configuration', () => {
    const { manifest: m, files } = checkPackage(unzipSync(packBuild(dist, '1.8.10')), '1.8.7');
    expect(m).toEqual({ name: 'Tamberlo', version: '1.8.10' });
    expect(Object.keys(files).sort()).toEqual(['assets/index-abc.js', 'index.html']);
    expect(new TextDecoder().decode(files['index.html'])).toContain(
      '<meta name="app-version" content="1.8.10" />',
    );
  });

  it.each([
    ['another app', { ...manifest({ name: 'Other', version: '2' }), 'index.html': encode('') }, 2],
    ['no manifest', { 'index.html': encode('') }, 2],
    ['no page', manifest({ name: 'Tamberlo', version: '2' }), 2],
    [
      'the installed version',
      { ...manifest({ name: 'Tamberlo', version: '1.8.7' }), 'index.html': encode('') },
      3,
    ],
    [
      'an older version',
      { ...manifest({ name: 'Tamberlo', version: '1.8.6' }), 'index.html': encode('') },
      3,
    ],
    [
      'a name that climbs out',
      { ...manifest({ name: 'Tamberlo', version: '2' }), 'index.html': encode(''), '../x.js': encode('') },
      1,
    ],
  ])('refuses %s', (_name, entries, code) => {
    expect(() => checkPackage(entries, '1.8.7')).toThrow(expect.objectContaining({ code }));
  });

  it.each([
    ['/update/a.wgt', 'wgt'],
    ['/update/A.WGT?x=1', 'wgt'],
    ['https://x.example/app.apk', 'apk'],
    ['https://apps.example/ios', null],
    ['/update/a.wgt.sig', null],
  ])('%s is %s', (url, kind) => {
    expect(packageKind(url)).toBe(kind);
  });
});
