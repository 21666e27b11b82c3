import zlib from 'node:zlib';
import type { NetAnswer, NetRequest, NetTransferService } from '../platform/net-transfer';
import { PlatformError } from '../platform/types';
import { withoutUrlSecrets } from './log';

const MAX_ANSWER = 1024 * 1024;

export class HostNetTransfer implements NetTransferService {
  async request(req: NetRequest): Promise<NetAnswer> {
    let u: URL;
    try {
      u = new URL(req.url);
    } catch {
      throw new PlatformError(`not a web address: ${withoutUrlSecrets(req.url)}`, 'EURL');
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new PlatformError('only http and https', 'EURL');
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (req.body !== undefined && req.method === 'POST') {
      body = new Uint8Array(Buffer.from(req.body, 'utf8'));
      if (req.gzip) body = new Uint8Array(zlib.gzipSync(body, { level: 6 }));
    }
    try {
      const res = await fetch(u, {
        method: req.method,
        headers,
        body,
        signal: AbortSignal.timeout(req.timeoutMs ?? 30_000),
      });
      const raw = Buffer.from(await res.arrayBuffer());
      return { status: res.status, text: raw.subarray(0, MAX_ANSWER).toString('utf8') };
    } catch (e) {
      const err = e as Error & { cause?: { message?: string; code?: string } };
      throw new PlatformError(withoutUrlSecrets(err.cause?.message ? `${err.message}: ${err.cause.message}` : err.message), err.cause?.code ?? 'ENET');
    }
  }
}
