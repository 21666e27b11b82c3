// E-mail with an attachment and the share sheet. The machine has neither, so the stand-in offers
// the file as a download and records what was handed over; tests put their own in.
import { platform } from '.';
import { base64ToBytes } from './base64';
import type { DirName } from './types';

export interface Attachment {
  dir: DirName;
  path: string;
  /** Name the receiver sees. */
  name: string;
  mimeType?: string;
}

export interface MailDraft {
  recipients: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  attachments: Attachment[];
  isHTML: boolean;
}

export interface ShareRequest {
  files: Attachment[];
  text: string;
}

export type HandedOver = ({ kind: 'mail' } & MailDraft) | ({ kind: 'share' } & ShareRequest);

export interface MailService {
  /** Opens the composer; fails when there is none. */
  compose(draft: MailDraft): Promise<void>;
  /** Opens the share sheet with the files. */
  share(req: ShareRequest): Promise<void>;
}

const record: HandedOver[] = [];

/** What the stand-in was handed, oldest first. */
export function handedOver(): readonly HandedOver[] {
  return record;
}

export function clearHandedOver(): void {
  record.length = 0;
}

async function offerDownload(a: Attachment): Promise<void> {
  if (typeof document === 'undefined') return;
  const data = await platform().files.readBase64(a.dir, a.path);
  const bytes = base64ToBytes(data);
  const url = URL.createObjectURL(new Blob([bytes], { type: a.mimeType ?? 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = a.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const downloadStandIn: MailService = {
  async compose(draft) {
    record.push({ kind: 'mail', ...draft });
    for (const a of draft.attachments) await offerDownload(a);
  },
  async share(req) {
    record.push({ kind: 'share', ...req });
    for (const f of req.files) await offerDownload(f);
  },
};

let current: MailService = downloadStandIn;

export function mail(): MailService {
  return current;
}

export function setMailService(s: MailService | null): void {
  current = s ?? downloadStandIn;
}
