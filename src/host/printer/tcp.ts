/*
 * Opens a TCP connection and hands it back as a Sink once connected; a failure or timeout before
 * that rejects instead. The open flag and the socket's own state together decide whether writes
 * are accepted.
 */
import net from 'node:net';

export interface Sink {
  alive(): boolean;
  write(bytes: Buffer): Promise<void>;
  close(): void;
}

/** A network printer (raw port 9100): connected once, kept open for the next print. */
export function openTcp(host: string, port: number, timeoutMs: number): Promise<Sink> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    let open = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer from ${host}:${port}`));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      open = true;
      resolve({
        alive: () => open && !socket.destroyed,
        write: (bytes) =>
          new Promise<void>((ok, fail) => {
            if (!open || socket.destroyed) return fail(new Error('printer connection closed'));
            socket.write(bytes, (err) => (err ? fail(err) : ok()));
          }),
        close: () => {
          open = false;
          socket.end();
        },
      });
    });
    // Stays attached after connecting, because a socket error without a listener would be thrown.
    // By then the promise is settled, so the reject has no effect.
    socket.on('error', (e) => {
      clearTimeout(timer);
      open = false;
      reject(e);
    });
    socket.on('close', () => {
      open = false;
    });
  });
}
