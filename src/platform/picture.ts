// Store pictures: a picked file is decoded and written again as a JPEG on the host, so the phone
// sends a small, plain picture whatever the gallery gave.
import type { DirName } from './values';

/** The code of a file that is no picture the decoder reads. */
export const NOT_A_PICTURE = 'ENOTPICTURE';

export interface PictureService {
  /** Decodes `from` (PNG or JPEG) and writes it to `to` as a JPEG of that quality (1–100). */
  toJpeg(dir: DirName, from: string, to: string, quality: number): Promise<{ width: number; height: number; bytes: number }>;
}
