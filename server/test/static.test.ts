/*
 * Checks over HTTP how the demo server delivers a built app: page routes, missing files, cache
 * headers, conditional requests and compression. One server runs for the whole file, started on
 * the small dist folder that startDemo writes to a temp directory. The tests send paths with raw,
 * which leaves the body undecoded, so compressed bytes and empty 304 answers can be examined
 * directly. Expected bodies are read from the same folder on disk rather than written out here.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw, removeDir, startDemo, type Demo } from './support';

let demo: Demo;
let index: string;
beforeAll(async () => {
  // The index page exists once startDemo has run, so it is read after that call.
  demo = await startDemo();
  index = readFileSync(join(demo.dir, 'dist', 'index.html'), 'utf8');
});
afterAll(async () => {
  // The database file lies inside this folder, so the server and database are closed before it is
  // deleted.
  await demo.close();
  removeDir(demo.dir);
});

describe('the built app', () => {
  it.each(['/', '/pages/login', '/pages/courseInfo/videoStudy?tePlanCourseId=3'])(
    'answers index.html for the route %s',
    async (path) => {
      const res = await raw(demo.base, path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.text).toBe(index);
    },
  );

  // Each path names a file with an extension. Answering these with the index page would give a
  // browser HTML where it expects a script or a picture.
  it.each(['/assets/index-missing.js', '/static/nothing.png', '/favicon.ico'])(
    'answers 404 for the missing file %s',
    async (path) => {
      const res = await raw(demo.base, path);
      expect(res.status).toBe(404);
      expect(res.text).not.toBe(index);
    },
  );

  it('caches hashed bundles for good and revalidates the configuration', async () => {
    const bundle = await raw(demo.base, '/assets/index-3f2a9c.js');
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds are 365 days. Such a lifetime suits a name with a hash in it, because
    // changed content gets a new name.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const config = await raw(demo.base, '/app-config.json');
    expect(config.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(config.headers['cache-control']).toBe('no-cache');
  });

  it('keeps a packaged picture for a day, then revalidates it; a packaged page is revalidated always', async () => {
    // These files are written after the server has started, so it has to find them without a
    // restart.
    mkdirSync(join(demo.dir, 'dist', 'static', 'index'), { recursive: true });
    writeFileSync(join(demo.dir, 'dist', 'static', 'index', 'menu.webp'), Buffer.alloc(2048, 1));
    writeFileSync(join(demo.dir, 'dist', 'static', 'index', 'page.html'), '<p>packaged</p>');
    const picture = await raw(demo.base, '/static/index/menu.webp');
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    expect(picture.headers['content-type']).toBe('image/webp');
    // Sending the ETag back asks whether the copy is still current; the 304 must then carry no
    // body.
    const again = await raw(demo.base, '/static/index/menu.webp', {
      headers: { 'If-None-Match': String(picture.headers.etag) },
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The page sits in the same folder as the picture, so the folder alone cannot decide the cache
    // time.
    expect((await raw(demo.base, '/static/index/page.html')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses text with %s when the browser accepts it', async (encoding, inflate) => {
    const plain = readFileSync(join(demo.dir, 'dist', 'assets', 'index-3f2a9c.js'));
    const res = await raw(demo.base, '/assets/index-3f2a9c.js', { headers: { 'Accept-Encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand the compressed copy to a client that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toBe('accept-encoding');
    // The bundle has 2400 bytes of repeated text and 16 bytes of script around it, so the
    // compressed body must stay below 2416 / 4 = 604 bytes.
    expect(res.body.length).toBeLessThan(plain.length / 4);
    expect(inflate(res.body).equals(plain)).toBe(true);
  });

  it('sends plain bytes to a client that accepts no encoding, and 304 to one that has them', async () => {
    // raw adds no Accept-Encoding header of its own, so this request really offers no encoding.
    const first = await raw(demo.base, '/pages/login');
    expect(first.headers['content-encoding']).toBeUndefined();
    const again = await raw(demo.base, '/pages/login', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});
