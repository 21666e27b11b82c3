// A file the app made (a PDF, a picture) crosses to the host in pieces: no one message holds a
// large file whole, so the host's memory and its other answers do not wait on it.
import { bytesToBase64 } from './base64';
import { platform } from './index';
import type { DirName } from './types';

/** Bytes a piece carries (4 MiB of base64 text); the host's schemas take no more in one message. */
export const FILE_PIECE_BYTES = 3 * 1024 * 1024;
/** Name start of the pieces gathered in the temp folder; a cut run's are removed at the next start. */
export const PIECES_PREFIX = 'pieces-';

/** Writes `bytes` to `dir`/`path`: whole in one message when small, else in pieces, then copied into place at once. */
export async function writeFileBytes(dir: DirName, path: string, bytes: Uint8Array): Promise<void> {
  const files = platform().files;
  if (bytes.length <= FILE_PIECE_BYTES) {
    await files.writeBase64(dir, path, bytesToBase64(bytes));
    return;
  }
  const gathered = `${PIECES_PREFIX}${crypto.randomUUID()}`;
  try {
    for (let at = 0; at < bytes.length; at += FILE_PIECE_BYTES) {
      await files.appendBase64('temp', gathered, bytesToBase64(bytes.subarray(at, at + FILE_PIECE_BYTES)), at === 0);
    }
    await files.copy('temp', gathered, dir, path);
  } finally {
    await files.remove('temp', gathered).catch(() => undefined);
  }
}
