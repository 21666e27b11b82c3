import zlib from 'node:zlib';

export interface CraftedEntry {
  name: string;
  /** The bytes stored for the entry (already deflated when `method` is 8). */
  stored: Buffer;
  method: 0 | 8;
  crc: number;
  /** The size the archive claims the entry inflates to. */
  declared: number;
}

/** A one-entry archive whose headers say whatever the test wants them to say. */
export function craftZip(e: CraftedEntry): Buffer {
  const name = Buffer.from(e.name, 'utf8');
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x800, 6);
  local.writeUInt16LE(e.method, 8);
  local.writeUInt32LE(e.crc >>> 0, 14);
  local.writeUInt32LE(e.stored.length, 18);
  local.writeUInt32LE(e.declared, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x800, 8);
  central.writeUInt16LE(e.method, 10);
  central.writeUInt32LE(e.crc >>> 0, 16);
  central.writeUInt32LE(e.stored.length, 20);
  central.writeUInt32LE(e.declared, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt32LE(0, 42);
  const cdOffset = local.length + name.length + e.stored.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(cdOffset, 16);
  return Buffer.concat([local, name, e.stored, central, name, end]);
}

/** `head` followed by zeros up to `bytes`, deflated; the CRC of the whole. */
export function deflatedZeros(bytes: number, head = Buffer.alloc(0)): { stored: Buffer; crc: number } {
  const data = Buffer.alloc(bytes);
  head.copy(data);
  return { stored: zlib.deflateRawSync(data, { level: 9 }), crc: zlib.crc32(data) };
}

/**
 * `head` and then zeros, deflated without ever holding the whole: one packed MiB of zeros repeated,
 * so an entry of a GiB packs to about a MB in milliseconds. Each piece is flushed to a byte
 * boundary and refers only inside itself, so the pieces join into one valid stream.
 */
export function deflatedHeadThenZeros(head: Buffer, zeroMiB: number): { stored: Buffer; crc: number; bytes: number } {
  const MiB = Buffer.alloc(1 << 20);
  const flush = { finishFlush: zlib.constants.Z_SYNC_FLUSH, level: 9 };
  const packedMiB = zlib.deflateRawSync(MiB, flush);
  const parts = [zlib.deflateRawSync(head, flush)];
  let crc = zlib.crc32(head);
  for (let i = 0; i < zeroMiB; i++) {
    parts.push(packedMiB);
    crc = zlib.crc32(MiB, crc);
  }
  // the last block: empty, fixed codes, marked final
  parts.push(Buffer.from([0x03, 0x00]));
  return { stored: Buffer.concat(parts), crc, bytes: head.length + zeroMiB * MiB.length };
}
