import type { AppFiles } from '../../platform/app-files';
import type { StreamingHttp } from '../../platform/http';

/** How long a transfer may go without a byte before it is given up. */
export const STALL_TIMEOUT_MS = 30_000;

/** Why a transfer ended without a file; `message` is what follows "下载失败: ". */
export class TransferFailure extends Error {
  override name = 'TransferFailure';
  constructor(
    message: string,
    /** The resource server's status, when it answered with another than 200. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The listener stopped the transfer; no message is due. */
export class TransferCancelled extends Error {
  override name = 'TransferCancelled';
  constructor() {
    super('下载已取消');
  }
}

export interface TransferRequest {
  url: string;
  /** Where the finished file goes; it appears there only once complete. */
  path: string;
  /** Whole percent, 0 to 100, called only when the figure changes. */
  onProgress(percent: number): void;
  /** Called once the size is known (null when the server does not say), before a byte is written. */
  checkRoom?(expectedBytes: number | null): Promise<void>;
  signal?: AbortSignal;
}

let temporaryCount = 0;

/**
 * Streams an address into a file: piece by piece into a temporary name that no scan counts as a
 * song, renamed to the real name once the last byte is written. A failed, stalled or cancelled
 * transfer deletes the temporary file and leaves whatever was at the real name untouched.
 */
export class SongTransfer {
  constructor(
    private readonly files: AppFiles,
    private readonly http: StreamingHttp,
    private readonly stallTimeoutMs = STALL_TIMEOUT_MS,
  ) {}

  async run(request: TransferRequest): Promise<void> {
    const controller = new AbortController();
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, this.stallTimeoutMs);
    };
    const cancel = () => controller.abort();
    if (request.signal?.aborted) throw new TransferCancelled();
    request.signal?.addEventListener('abort', cancel);
    // Two transfers of one song may overlap (two pages); each writes its own temporary file.
    const temporary = `${request.path}.${Date.now().toString(36)}-${++temporaryCount}.part`;
    let writer: Awaited<ReturnType<AppFiles['openWriter']>> | undefined;
    try {
      armStallTimer();
      const response = await this.http.open(request.url, controller.signal);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        throw new TransferFailure(String(response.status), response.status);
      }
      const total = Number(response.headers['content-length'] ?? '');
      await request.checkRoom?.(total > 0 ? total : null);
      writer = await this.files.openWriter(temporary);
      request.onProgress(0);
      let received = 0;
      let reported = 0;
      if (response.body !== null) {
        const reader = response.body.getReader();
        // Ends a read that waits on a silent connection, whatever the fetch does with the signal.
        controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
        for (;;) {
          const { done, value } = await reader.read();
          if (controller.signal.aborted) throw new TransferFailure('aborted');
          if (done) break;
          armStallTimer();
          await writer.write(value);
          received += value.length;
          // Unknown length: no figure until the end rather than a made-up one.
          const percent = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          if (percent > reported) {
            reported = percent;
            request.onProgress(percent);
          }
        }
      }
      clearTimeout(stallTimer);
      await writer.close();
      writer = undefined;
      await this.files.renameFile(temporary, request.path);
      request.onProgress(100);
    } catch (error) {
      await writer?.abort();
      await this.files.deleteFile(temporary).catch(() => {});
      if (stalled) throw new TransferFailure(`连接超时，${this.stallTimeoutMs / 1000} 秒未收到数据`);
      if (request.signal?.aborted) throw new TransferCancelled();
      throw error;
    } finally {
      clearTimeout(stallTimer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}
