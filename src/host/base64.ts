import { setImmediate as nextTurn } from 'node:timers/promises';

/** Characters decoded in one turn of the event loop: whole groups of four, about 2 ms of work. */
const PIECE = 1024 * 1024;

/**
 * The bytes of `Buffer.from(text, 'base64')`, a piece at a time with a turn of the event loop
 * between pieces, so a file of a few MiB holds no other request up. A piece that is not whole
 * groups of the alphabet (padding, a line break, a stray character) shifts how what follows is
 * grouped, so such a text is decoded whole instead.
 */
export async function fromBase64(text: string): Promise<Buffer> {
  if (text.length <= PIECE) return Buffer.from(text, 'base64');
  const out = Buffer.allocUnsafe(Buffer.byteLength(text, 'base64'));
  let at = 0;
  for (let from = 0; from < text.length; from += PIECE) {
    await nextTurn();
    const written = out.write(text.slice(from, from + PIECE), at, 'base64');
    at += written;
    if (from + PIECE < text.length && written !== (PIECE / 4) * 3) return Buffer.from(text, 'base64');
  }
  return out.subarray(0, at);
}
