/*
 * Checks that decoding base64 in pieces gives the same bytes as Node decoding the whole text. The
 * random inputs are built when the table is, and most are bent in some way that upsets the
 * grouping by four characters.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './base64';

const MiB = 1024 * 1024;
/**
 * Three bytes become four characters, so 0.75 MiB of bytes gives 1,048,576 characters, exactly one
 * piece, and three bytes more spill one group into a second.
 */
const clean = (bytes: number) => crypto.randomBytes(bytes).toString('base64');
const at = (text: string, i: number, insert: string) => text.slice(0, i) + insert + text.slice(i);

describe('base64 decoded in pieces', () => {
  // texts longer than one piece; each must give exactly the bytes of one decoding of the whole
  it.each([
    ['whole groups, no padding', clean(3 * MiB)],
    ['one piece and a group more', clean(0.75 * MiB + 3)],
    ['padded with one =', clean(3 * MiB + 2)],
    ['padded with ==', clean(3 * MiB + 1)],
    ['cut short of a whole group', clean(3 * MiB).slice(0, -3)],
    ['line breaks every 76 characters', clean(2 * MiB).replace(/.{76}/g, '$&\r\n')],
    ['= in the middle of the first piece', at(clean(2 * MiB), 1000, '=')],
    ['== and more after it in the first piece', at(clean(2 * MiB), 4000, '==')],
    ['a stray character in the first piece', at(clean(2 * MiB), 17, '*')],
    ['a space in the last piece only', at(clean(2 * MiB), 2.5 * MiB, ' ')],
    ['the URL-safe alphabet', clean(2 * MiB).replace(/\+/g, '-').replace(/\//g, '_')],
    ['nothing of the alphabet', '*'.repeat(MiB + 8)],
    ['exactly one piece', clean(0.75 * MiB)],
  ])('%s', async (_what, text) => {
    // Buffer.from is the reference, even for malformed text.
    expect((await fromBase64(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
  });
});
