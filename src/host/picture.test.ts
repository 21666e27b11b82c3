import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_A_PICTURE } from '../platform/picture';
import { closeHost, useHost } from '../../test/support/env';

let host: ReturnType<typeof useHost>;
afterEach(() => closeHost(host));

function png(alpha: number): Buffer {
  const p = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < p.data.length; i += 4) p.data.set([0, 0, 0, alpha], i);
  return PNG.sync.write(p);
}

describe('the picture service', () => {
  it.each([
    { name: 'an opaque PNG keeps its colour', input: () => png(255), pixel: 0 },
    { name: 'a transparent PNG is laid on white', input: () => png(0), pixel: 255 },
    { name: 'a JPEG is written again', input: () => Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 255), width: 8, height: 8 }, 90).data), pixel: 255 },
  ])('$name', async (t) => {
    host = useHost();
    fs.mkdirSync(host.files.full('temp', 'p'), { recursive: true });
    fs.writeFileSync(host.files.full('temp', 'p/in'), t.input());
    const out = await host.picture.toJpeg('temp', 'p/in', 'p/out.jpg', 70);
    const back = jpeg.decode(fs.readFileSync(host.files.full('temp', 'p/out.jpg')));
    expect([out.width, out.height, back.width]).toEqual([8, 8, 8]);
    expect(Math.abs(back.data[0] - t.pixel)).toBeLessThan(8);
  });

  it('refuses a file that is no PNG or JPEG and writes nothing', async () => {
    host = useHost();
    fs.mkdirSync(host.files.full('temp', 'p'), { recursive: true });
    fs.writeFileSync(host.files.full('temp', 'p/in'), 'GIF89a not really');
    await expect(host.picture.toJpeg('temp', 'p/in', 'p/out.jpg', 80)).rejects.toMatchObject({ code: NOT_A_PICTURE });
    expect(fs.existsSync(host.files.full('temp', 'p/out.jpg'))).toBe(false);
  });
});
