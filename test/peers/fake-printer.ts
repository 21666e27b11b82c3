// A network thermal printer on loopback that understands the ESC/POS a ticket uses and turns
// every received raster back into a picture.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';

export interface Ticket {
  /** ESC a n values in the order received. */
  alignments: number[];
  kanjiCancelled: boolean;
  /** Rows of each GS v 0 command. */
  bands: number[];
  /** Bytes per row (all bands of a ticket must agree). */
  widthBytes: number;
  /** Dots per row: widthBytes × 8. */
  width: number;
  height: number;
  /** One byte per dot, 1 = printed. */
  dots: Uint8Array;
  resets: number;
  feeds: number[];
}

export interface FakePrinter {
  port: number;
  address: string;
  tickets: Ticket[];
  /** Raw bytes of every connection, in order. */
  raw: Buffer[];
  errors: string[];
  /** performance.now() when the last bytes arrived: the moment a write reached the printer. */
  lastBytesAt(): number;
  waitForTickets(n: number, timeoutMs?: number): Promise<Ticket[]>;
  close(): Promise<void>;
}

/** Share of printed dots. */
export function darkness(t: Pick<Ticket, 'dots'>): number {
  let n = 0;
  for (const d of t.dots) n += d;
  return t.dots.length ? n / t.dots.length : 0;
}

export function ticketPng(t: Ticket): Buffer {
  const png = new PNG({ width: t.width, height: t.height });
  for (let i = 0; i < t.dots.length; i++) {
    const v = t.dots[i] ? 0 : 255;
    png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = v;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Parses a byte stream into tickets; a ticket ends at the feeds that follow ESC @. */
export function parseEscPos(buf: Uint8Array, errors: string[] = []): Ticket[] {
  const tickets: Ticket[] = [];
  let cur: Ticket | null = null;
  let rows: Uint8Array[] = [];
  const fresh = (): Ticket => ({ alignments: [], kanjiCancelled: false, bands: [], widthBytes: 0, width: 0, height: 0, dots: new Uint8Array(), resets: 0, feeds: [] });
  const finish = () => {
    if (!cur) return;
    const B = cur.widthBytes;
    cur.width = B * 8;
    cur.height = rows.length;
    cur.dots = new Uint8Array(cur.width * cur.height);
    rows.forEach((r, y) => {
      for (let x = 0; x < cur!.width; x++) cur!.dots[y * cur!.width + x] = (r[x >> 3] >> (7 - (x & 7))) & 1;
    });
    tickets.push(cur);
    cur = null;
    rows = [];
  };
  let i = 0;
  while (i < buf.length) {
    const b = buf[i];
    if (!cur) cur = fresh();
    if (b === 0x1b && buf[i + 1] === 0x61) {
      if (cur.resets > 0) {
        finish();
        cur = fresh();
      }
      cur.alignments.push(buf[i + 2]);
      i += 3;
    } else if (b === 0x1c && buf[i + 1] === 0x2e) {
      cur.kanjiCancelled = true;
      i += 2;
    } else if (b === 0x1d && buf[i + 1] === 0x76 && buf[i + 2] === 0x30) {
      const xB = buf[i + 4] | (buf[i + 5] << 8);
      const y = buf[i + 6] | (buf[i + 7] << 8);
      if (cur.widthBytes && cur.widthBytes !== xB) errors.push(`band width ${xB} after ${cur.widthBytes}`);
      cur.widthBytes = xB;
      const start = i + 8;
      if (start + xB * y > buf.length) {
        errors.push('raster data cut short');
        break;
      }
      for (let r = 0; r < y; r++) rows.push(buf.subarray(start + r * xB, start + (r + 1) * xB));
      cur.bands.push(y);
      i = start + xB * y;
    } else if (b === 0x1b && buf[i + 1] === 0x40) {
      cur.resets++;
      i += 2;
    } else if (b === 0x1b && buf[i + 1] === 0x64) {
      cur.feeds.push(buf[i + 2]);
      i += 3;
      if (cur.resets > 0 && cur.feeds.length === 3) finish();
    } else {
      errors.push(`unknown byte 0x${b.toString(16)} at ${i}`);
      i++;
    }
  }
  if (cur && (cur.bands.length || cur.resets)) finish();
  return tickets;
}

export async function startFakePrinter(): Promise<FakePrinter> {
  const tickets: Ticket[] = [];
  const raw: Buffer[] = [];
  const errors: string[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<net.Socket>();
  let lastBytesAt = 0;
  // bytes of the open connection not yet parsed into whole tickets
  const server = net.createServer((s) => {
    sockets.add(s);
    let pending = Buffer.alloc(0);
    s.on('data', (d: Buffer) => {
      lastBytesAt = performance.now();
      raw.push(d);
      pending = Buffer.concat([pending, d]);
      // whole tickets end with ESC @ and three feeds
      const end = Buffer.from([0x1b, 0x40, 0x1b, 0x64, 0x01, 0x1b, 0x64, 0x01, 0x1b, 0x64, 0x01]);
      let cut = pending.lastIndexOf(end);
      if (cut < 0) return;
      cut += end.length;
      tickets.push(...parseEscPos(pending.subarray(0, cut), errors));
      pending = pending.subarray(cut);
      for (const w of [...waiters]) w();
    });
    s.on('close', () => sockets.delete(s));
    s.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    address: `tcp:127.0.0.1:${port}`,
    tickets,
    raw,
    errors,
    lastBytesAt: () => lastBytesAt,
    waitForTickets: (n, timeoutMs = 15000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (tickets.length >= n) {
            waiters.delete(check);
            clearTimeout(t);
            resolve(tickets);
          }
        };
        const t = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`fake printer got ${tickets.length} of ${n} tickets`));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
