import fs from 'node:fs';
import type { Sink } from './tcp';

/** A serial device (/dev/rfcommN) or a capture file: each print is appended and flushed. */
export async function openFileSink(file: string): Promise<Sink> {
  const fh = await fs.promises.open(file, 'a', 0o600);
  let open = true;
  return {
    alive: () => open,
    write: async (bytes) => {
      if (!open) throw new Error('printer closed');
      await fh.write(bytes);
      await fh.sync().catch(() => {});
    },
    close: () => {
      open = false;
      void fh.close().catch(() => {});
    },
  };
}
