// JPEG re-encoding of store pictures with pure-JavaScript codecs (pngjs, jpeg-js). A transparent
// PNG is laid on white, as a JPEG has no transparency.
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { NOT_A_PICTURE, type PictureService } from '../platform/picture';
import { PlatformError, type DirName } from '../platform/types';
import { writeFileAtomic } from './atomic';
import type { HostFiles } from './files';

// a picture larger than this many pixels is refused rather than filling the host's memory
const MAX_PIXELS = 40_000_000;

function decode(buf: Buffer): { width: number; height: number; data: Uint8Array } {
  if (buf.length > 8 && buf.readUInt32BE(0) === 0x89504e47) {
    const png = PNG.sync.read(buf);
    const d = png.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3] / 255;
      if (a === 1) continue;
      d[i] = Math.round(d[i] * a + 255 * (1 - a));
      d[i + 1] = Math.round(d[i + 1] * a + 255 * (1 - a));
      d[i + 2] = Math.round(d[i + 2] * a + 255 * (1 - a));
      d[i + 3] = 255;
    }
    return { width: png.width, height: png.height, data: d };
  }
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8) {
    const j = jpeg.decode(buf, { useTArray: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 1024 });
    return { width: j.width, height: j.height, data: j.data };
  }
  throw new PlatformError('not a PNG or JPEG picture', NOT_A_PICTURE);
}

export class HostPicture implements PictureService {
  constructor(private readonly files: HostFiles) {}

  async toJpeg(dir: DirName, from: string, to: string, quality: number) {
    const src = fs.readFileSync(this.files.full(dir, from));
    let img;
    try {
      img = decode(src);
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      throw new PlatformError(`picture cannot be decoded: ${(e as Error).message}`, NOT_A_PICTURE);
    }
    if (img.width * img.height > MAX_PIXELS) throw new PlatformError('picture too large', NOT_A_PICTURE);
    const q = Math.min(100, Math.max(1, Math.round(quality)));
    const out = jpeg.encode({ data: img.data, width: img.width, height: img.height }, q).data;
    writeFileAtomic(this.files.full(dir, to), Buffer.from(out));
    return { width: img.width, height: img.height, bytes: out.length };
  }
}
