// Uploads to the cloud file store: POST <base>/v0/b/<bucket>/o?name=<object> with the bytes; the
// answer's download token makes the link <base>/v0/b/<bucket>/o/<name>?alt=media&token=<token>.
import fs from 'node:fs';
import { CLOUD_OBJECT_NAME, CloudStoreError, type CloudStoreService } from '../platform/cloud-store';
import { PlatformError, type DirName } from '../platform/types';
import type { HostFiles } from './files';
import { withoutUrlSecrets } from './log';

type Log = (level: 'info' | 'warn' | 'error', message: string) => void;

export const DEFAULT_CLOUD_BUCKET = 'tarvix-office';
const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * Where uploads go. `put` refuses to run while `base` is null or empty, whereas `bucket` always
 * holds a usable name.
 */
export interface CloudStoreSettings {
  /** Scheme and host of the store; null until the host is told. */
  base: string | null;
  bucket: string;
}

export class HostCloudStore implements CloudStoreService {
  private settings: CloudStoreSettings;

  /**
   * Starts from no address and the default bucket, then passes `init` through `set`, so initial
   * values get the same trimming as later ones.
   */
  constructor(
    private readonly files: HostFiles,
    init: Partial<CloudStoreSettings> = {},
    private readonly log: Log = () => {},
  ) {
    this.settings = { base: null, bucket: DEFAULT_CLOUD_BUCKET };
    this.set(init);
  }

  /** For the host and tests only (the bridge has no schema for it). */
  set(patch: Partial<CloudStoreSettings>): void {
    // An absent key keeps the old address, while null or '' clears it. Trailing slashes go because
    // `put` appends `/v0/b/...` itself.
    if (patch.base !== undefined) this.settings.base = patch.base ? patch.base.trim().replace(/\/+$/, '') : null;
    // A blank name is ignored rather than stored, so the bucket can't be cleared this way.
    if (patch.bucket !== undefined && patch.bucket.trim()) this.settings.bucket = patch.bucket.trim();
  }

  current(): CloudStoreSettings {
    // A copy, so a caller changing it doesn't alter the live settings.
    return { ...this.settings };
  }

  async put(objectName: string, dir: DirName, p: string, contentType: string): Promise<string> {
    if (!CLOUD_OBJECT_NAME.test(objectName)) throw new PlatformError(`object name not allowed: ${objectName.slice(0, 80)}`, CloudStoreError.name);
    // Read once before the first await: a `set` during the upload can't make the link point
    // elsewhere than the bytes went.
    const { base, bucket } = this.settings;
    if (!base) throw new PlatformError('no cloud file store address set', CloudStoreError.notSet);
    // streamed from the disk: an office file is never held whole in memory
    let bytes: Blob;
    try {
      bytes = await fs.openAsBlob(this.files.full(dir, p));
    } catch (e) {
      // The file error's own code is kept, which tells a local read failure from the store's
      // errors.
      throw new PlatformError((e as Error).message, (e as NodeJS.ErrnoException).code);
    }
    const root = `${base}/v0/b/${encodeURIComponent(bucket)}/o`;
    let res: Response;
    try {
      res = await fetch(`${root}?name=${encodeURIComponent(objectName)}`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: bytes,
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
    } catch (e) {
      // A timeout before the response arrives ends up here too.
      throw new PlatformError(`cloud file store unreachable: ${withoutUrlSecrets((e as Error).message)}`, CloudStoreError.refused);
    }
    // A body that fails to read becomes '', which under status 200 is then reported as not JSON.
    const text = await res.text().catch(() => '');
    if (res.status !== 200) throw new PlatformError(`cloud file store answered ${res.status}`, CloudStoreError.refused);
    let meta: { name?: unknown; size?: unknown; downloadTokens?: unknown };
    try {
      meta = JSON.parse(text);
    } catch {
      throw new PlatformError('cloud file store answer is not JSON', CloudStoreError.answer);
    }
    // The field may list several tokens separated by commas: 'a,b' gives 'a'. A missing or
    // non-string one gives '' and is refused below.
    const token = typeof meta.downloadTokens === 'string' ? meta.downloadTokens.split(',')[0] : '';
    if (!token) throw new PlatformError('cloud file store gave no download token', CloudStoreError.answer);
    // `Number` lets a size sent as text, such as "1024", match 1024; an answer without a size is
    // accepted.
    if (meta.size !== undefined && Number(meta.size) !== bytes.size) {
      throw new PlatformError(`cloud file store holds ${String(meta.size)} bytes of ${bytes.size}`, CloudStoreError.answer);
    }
    this.log('info', `cloud store: ${objectName} stored (${bytes.size} bytes)`);
    // Encoding turns a slash in the name into %2F, keeping the object one path segment.
    return `${root}/${encodeURIComponent(objectName)}?alt=media&token=${encodeURIComponent(token)}`;
  }
}
