/*
 * Drives a HostPrinter through its calls and compares what arrives at the far end, a fake network
 * printer or a file on disk, with the ticket bytes that were sent. Each case builds a printer over
 * a fresh temp directory, while the log list and the handle of the fake printer are shared by the
 * whole module. Connecting, writing and the job calls answer with the strings 'true' and 'false',
 * so results are compared as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/env';
import { startFakePrinter, type FakePrinter } from '../../../test/peers/fake-printer';
import { ticketBytes } from '../../printing/raster';
import { packZeroRuns } from '../../platform/zero-runs';
import { HostPrinter } from './index';

/**
 * Collects across cases and is not emptied by the hook, so a case that compares the whole list has
 * to clear it first.
 */
const logs: string[] = [];
const make = (dir: string) =>
  new HostPrinter({ configFile: path.join(dir, 'printers.json'), captureDir: path.join(dir, 'capture'), log: (_l, m) => logs.push(m), connectTimeoutMs: 1000 });
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
/**
 * One array entry per dot: 8 × 2 = 16 zeros.
 */
const ticket = ticketBytes(new Uint8Array(16).fill(0), 8, 2);

let fake: FakePrinter | null = null;
afterEach(async () => {
  await fake?.close();
  fake = null;
});

describe('printer transports', () => {
  it('prints to a network printer and keeps the connection for the next print', async () => {
    fake = await startFakePrinter();
    const p = make(tempDir());
    expect(await p.status()).toBe('false');
    expect(await p.write(b64(ticket))).toBe('false');
    expect(await p.connect(fake.address)).toBe('true');
    expect(await p.status()).toBe('true');
    expect(await p.write(b64(ticket))).toBe('true');
    expect(await p.write(b64(ticket))).toBe('true');
    const got = await fake.waitForTickets(2);
    expect(got.map((t) => [t.width, t.height, t.feeds.length])).toEqual([
      [8, 2, 3],
      [8, 2, 3],
    ]);
    // the printer goes away: the next write says so
    await fake.close();
    // Clearing the handle keeps the hook from closing the same fake printer a second time.
    fake = null;
    // The closing of the socket reaches the client through the event loop, so the write must not
    // follow at once.
    await new Promise((r) => setTimeout(r, 50));
    expect(await p.write(b64(ticket))).toBe('false');
    expect(await p.status()).toBe('false');
    p.close();
  });

  it('takes the bytes packed as zero runs as the same print, and refuses a broken packing', async () => {
    fake = await startFakePrinter();
    const p = make(tempDir());
    // The row is 576 dots but the pattern repeats every 577, so the 40-dot band of zeros starts
    // one column further right on each row: column 0 on row 0, column 1 on row 1 (576 + 1 = 577).
    // Rows therefore differ, and shifted or swapped bytes would show in the comparison.
    const big = ticketBytes(Uint8Array.from({ length: 576 * 300 }, (_, i) => (i % 577 < 40 ? 0 : 255)), 576, 300);
    expect(await p.writePacked(b64(packZeroRuns(big)))).toBe('false'); // nothing connected yet
    expect(await p.connect(fake.address)).toBe('true');
    // Drops whatever earlier calls logged, since the list is compared as a whole below.
    logs.length = 0;
    expect(await p.writePacked(b64(Uint8Array.from([9, 1, 2])))).toBe('false');
    expect(logs).toEqual(['printer write: packed bytes cut short']);
    expect(await p.writePacked(b64(packZeroRuns(big)))).toBe('true');
    await fake.waitForTickets(1);
    // the broken one sent nothing: the printer got exactly the ticket's bytes
    expect(Buffer.concat(fake.raw).equals(Buffer.from(big))).toBe(true);
    p.close();
  });

  it('answers "false" for a printer that is off, an unknown address or an unpaired Bluetooth address', async () => {
    const p = make(tempDir());
    // The address is paired with the answer so that a failure names the address it came from.
    for (const a of ['tcp:127.0.0.1:1', 'lp0', 'file:../escape', 'AA:BB:CC:DD:EE:FF']) expect([a, await p.connect(a)]).toEqual([a, 'false']);
    expect(await p.status()).toBe('false');
  });

  it('capture printers append to a file of their own folder; paired printers write to their serial device', async () => {
    const dir = tempDir();
    const serial = path.join(dir, 'rfcomm0');
    fs.writeFileSync(serial, '');
    // Only the first paired entry has a serial device; an ordinary file plays that part, so the
    // written bytes can be read back.
    fs.writeFileSync(
      path.join(dir, 'printers.json'),
      JSON.stringify({ paired: [{ name: 'XP-58', address: '66:32:8D:1A:4F:20', device: serial }, { name: 'Other', address: '00:11:22:33:44:55' }], nearby: [{ name: 'XP-58', address: '66:32:8D:1A:4F:20' }] }),
    );
    const p = make(dir);
    expect(await p.connect('file:desk')).toBe('true');
    await p.write(b64(ticket));
    await p.write(b64(ticket));
    expect(fs.readFileSync(path.join(dir, 'capture', 'desk.bin')).length).toBe(ticket.length * 2);
    expect(await p.pairedDevices()).toEqual(['XP-58#66:32:8D:1A:4F:20', 'Other#00:11:22:33:44:55']);
    // Lower case here, upper case in the settings: addresses match regardless of case.
    expect(await p.connect('66:32:8d:1a:4f:20')).toBe('true');
    await p.write(b64(ticket));
    // Exactly one ticket, so the connection had moved from the capture file to the device.
    expect(fs.readFileSync(serial)).toEqual(Buffer.from(ticket));
    // paired without a serial device: no connection
    expect(await p.connect('00:11:22:33:44:55')).toBe('false');
    // discovery reports the nearby devices one by one
    expect(await p.startDiscovery()).toHaveLength(2);
    await new Promise((r) => setTimeout(r, 250));
    expect(await p.discovered()).toEqual([{ name: 'XP-58', address: '66:32:8D:1A:4F:20' }]);
    p.close();
  });

  it('a job in parts reaches a network printer and a capture file as the one write would, part by part; parts outside a job are refused', async () => {
    fake = await startFakePrinter();
    const big = ticketBytes(Uint8Array.from({ length: 576 * 600 }, (_, i) => (i % 577 < 40 ? 0 : 255)), 576, 600);
    // Neighbouring offsets bound a part, giving four: 7 bytes, up to 20,000, the bulk, and the
    // last 3 bytes.
    const cuts = [0, 7, 20_000, big.length - 3, big.length];
    const dir = tempDir();
    // Both rounds share one directory, but each sends to a different target, so each target should
    // end up with the bytes once.
    for (const address of [fake.address, 'file:job']) {
      const p = make(dir);
      expect(await p.begin()).toBe('false'); // nothing connected
      expect(await p.connect(address)).toBe('true');
      expect(await p.part(b64(packZeroRuns(big.subarray(0, 10))))).toBe('false'); // no job open
      expect(await p.begin()).toBe('true');
      for (let i = 1; i < cuts.length; i++) expect(await p.part(b64(packZeroRuns(big.subarray(cuts[i - 1], cuts[i]))))).toBe('true');
      expect(await p.end()).toBe('true');
      // The first end closed the job, so there is nothing left to end.
      expect(await p.end()).toBe('false');
      // a stopped job takes no more parts
      expect(await p.begin()).toBe('true');
      expect(await p.cancel()).toBe('true');
      expect(await p.part(b64(packZeroRuns(big.subarray(0, 10))))).toBe('false');
      p.close();
    }
    await fake.waitForTickets(1);
    // Equality of the whole stream also proves that the refused parts and the cancelled job left
    // no bytes behind.
    expect(Buffer.concat(fake.raw).equals(Buffer.from(big))).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'capture', 'job.bin')).equals(Buffer.from(big))).toBe(true);
  });
});
