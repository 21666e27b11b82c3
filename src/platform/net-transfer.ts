// Plain web requests of the database tools: the desktop's connection test and text upload on the
// local network, and the web API call that follows a receive. Only http and https.

export interface NetAnswer {
  status: number;
  text: string;
}

export interface NetRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** UTF-8 text body. */
  body?: string;
  /** gzip the body (level 6) before sending. */
  gzip?: boolean;
  timeoutMs?: number;
}

export interface NetTransferService {
  /** Answers any status; fails only when no answer came (refused, unresolved, bad address, timeout). */
  request(req: NetRequest): Promise<NetAnswer>;
}
