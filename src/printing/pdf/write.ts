// A built PDF crosses to the host in small pieces, each turned into text and sent in a task of its own.
import type { DirName } from '../../platform/types';
import { writeFileBytes } from '../../platform/write-file';

/** Bytes a piece of the written document carries (whole groups of three): pieces of 3 MiB were page tasks of 400 ms at a phone's speed, of 255 KiB 30–55 ms. */
export const PDF_WRITE_PIECE = 126 * 1024;

/** Writes the document over `dir`/`path`, a small piece a message. */
export function writePdfFile(dir: DirName, path: string, bytes: Uint8Array): Promise<void> {
  return writeFileBytes(dir, path, bytes, PDF_WRITE_PIECE);
}
