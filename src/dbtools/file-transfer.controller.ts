/*
 * Sends one picked text file over plain HTTP to the address typed by the user, and holds the state
 * the screen draws. The module functions return a plain result or let a request error through, and
 * the controller turns both into status text. Its busy flag spans reading and sending, so two
 * uploads started from one controller never overlap.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { platform } from '../platform';

export const FILE_TRANSFER = 'FileTransferScreen';

/** GET of the typed desktop address: 200 is a working connection. */
export async function connectToDatabase(address: string): Promise<boolean> {
  return (await platform().http.get(`http://${address}`)).status === 200;
}

/** The whole text in one POST to "/upload_file"; 200 alone is success. */
export async function sendFileContent(address: string, text: string): Promise<number> {
  const a = await platform().netTransfer.request({
    method: 'POST',
    url: `http://${address}/upload_file`,
    headers: { 'Content-Type': 'text/plain; charset=UTF-8' },
    body: text,
  });
  return a.status;
}

/** Decodes UTF-8 strictly: a file that is not text is not sent. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    // With fatal set, a malformed byte sequence throws instead of becoming a replacement
    // character. Empty input decodes to '', which is not null and is still sent.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export class FileTransferController extends Controller {
  address = '';
  status = '';
  busy = false;

  setAddress(v: string): void {
    this.address = v;
    this.update();
  }

  async connect(): Promise<void> {
    try {
      this.status = (await connectToDatabase(this.address)) ? 'Connection successful' : 'Connection failed';
    } catch (e) {
      // A request that throws leaves the earlier status in place; 'Connection failed' is written
      // only for an answer other than 200.
      consoleLog(`connection test: ${(e as Error).message}`, 'warn');
    }
    this.update();
  }

  /** null is a cancelled pick. */
  async selectAndSend(picked: { bytes: () => Promise<Uint8Array> } | null): Promise<void> {
    // busy is set before the first await, so a call made during a send returns here.
    if (!picked || this.busy) return;
    this.busy = true;
    this.update();
    try {
      const text = utf8Text(await picked.bytes());
      if (text === null) {
        consoleLog('picked file is not UTF-8 text', 'warn');
        // The outer finally still clears busy, and status keeps its earlier text.
        return;
      }
      try {
        const status = await sendFileContent(this.address, text);
        this.status = status === 200 ? 'File sent successfully' : 'File sending failed';
      } catch (e) {
        this.status = `File sending failed with error: ${(e as Error).message}`;
      }
    } finally {
      this.busy = false;
      this.update();
    }
  }
}
