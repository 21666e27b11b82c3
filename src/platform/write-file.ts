// A file the app made (a PDF, a picture) crosses to the host in pieces: no one message holds a
// large file whole, so the host's memory and its other answers do not wait on it.
import { bytesToBase64 } from './base64';
import { platform } from './index';
import type { DirName } from './types';

/** Bytes a piece carries (4 MiB of base64 text); the host's schemas take no more in one message. */
export const FILE_PIECE_BYTES = 3 * 1024 * 1024;
/** Name start of the pieces gathered in the temp folder; a cut run's are removed at the next start. */
export const PIECES_PREFIX = 'pieces-';

/**
 * Writes `size` bytes to `dir`/`path` piece by piece, each piece read by `read(from, to)` only when it
 * is sent; the first piece starts the file. A caller holding a file that is not in memory (a picked
 * file) reads its slices here.
 */
export async function appendPieces(
  dir: DirName,
  path: string,
  size: number,
  read: (from: number, to: number) => Uint8Array | Promise<Uint8Array>,
  piece = FILE_PIECE_BYTES,
): Promise<void> {
  const files = platform().files;
  let at = 0;
  do {
    await files.appendBase64(dir, path, bytesToBase64(await read(at, Math.min(at + piece, size))), at === 0);
    at += piece;
  } while (at < size);
}

/**
 * Writes `bytes` to `dir`/`path`: whole in one message when small, else in pieces of `piece`
 * bytes (each turned into text only as it is sent), then copied into place at once.
 */
export async function writeFileBytes(dir: DirName, path: string, bytes: Uint8Array, piece = FILE_PIECE_BYTES): Promise<void> {
  const files = platform().files;
  if (bytes.length <= piece) {
    await files.writeBase64(dir, path, bytesToBase64(bytes));
    return;
  }
  const gathered = `${PIECES_PREFIX}${crypto.randomUUID()}`;
  try {
    await appendPieces('temp', gathered, bytes.length, (from, to) => bytes.subarray(from, to), piece);
    await files.copy('temp', gathered, dir, path);
  } finally {
    await files.remove('temp', gathered).catch(() => undefined);
  }
}
