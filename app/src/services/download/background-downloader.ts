import { DownloadTaskStatus } from '../../models/enums';
import { isJsonMap } from '../../models/json-read';
import type { ChannelBus } from '../../platform/channel-bus';

/** Event channel on which a host reports the progress of its downloads. */
export const DOWNLOAD_EVENTS_CHANNEL = 'download_events';
/** Method channel to the host; "updateDownloadStatus" carries each progress report. */
export const DOWNLOAD_METHOD_CHANNEL = 'download_channel';

export type DownloadProgressCallback = (id: string, status: number, progress: number) => void;

/** A task the background downloader knows of. */
export interface DownloadTask {
  taskId: string;
  url: string;
  status: DownloadTaskStatus;
  progress: number;
  savedDirectory: string;
}

/** One "download_events" report: the task's address, state and percent. */
export interface DownloadEvent {
  url: string;
  status: DownloadTaskStatus;
  progress: number;
}

/**
 * The background downloader as the app sees it. The browser has none, so songs are fetched by
 * the page itself (`SongTransfer`) and this one keeps an empty task list; a native shell relays
 * the tasks of its own downloader through the channels below instead.
 */
export class BackgroundDownloader {
  private initialized = false;
  private callback: DownloadProgressCallback | undefined;

  constructor(private readonly bus: ChannelBus) {}

  /** Once per process; later calls do nothing. */
  async initialize(): Promise<void> {
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The one progress callback; a later registration replaces the earlier one. */
  registerCallback(callback: DownloadProgressCallback): void {
    this.callback = callback;
  }

  /** Hands a progress report to whoever registered last. */
  report(id: string, status: number, progress: number): void {
    this.callback?.(id, status, progress);
  }

  /** Tasks of earlier visits; the in-page downloader keeps none across visits. */
  async loadTasks(): Promise<DownloadTask[]> {
    return [];
  }

  /** Forwards a report to the host's "download_channel", method "updateDownloadStatus". */
  forwardToHost(id: string, status: number, progress: number): void {
    this.bus.deliver(DOWNLOAD_METHOD_CHANNEL, {
      method: 'updateDownloadStatus',
      arguments: { id, status, progress },
    });
  }

  /** Listens to "download_events" until the returned function is called; malformed events are dropped. */
  listenToEvents(onEvent: (event: DownloadEvent) => void): () => void {
    return this.bus.listen(DOWNLOAD_EVENTS_CHANNEL, (event) => {
      const parsed = parseDownloadEvent(event);
      if (parsed !== undefined) onEvent(parsed);
    });
  }
}

export function parseDownloadEvent(event: unknown): DownloadEvent | undefined {
  if (!isJsonMap(event)) return undefined;
  const { url, status, progress } = event;
  if (typeof url !== 'string' || url === '') return undefined;
  const index =
    typeof status === 'number' && Number.isInteger(status) && DownloadTaskStatus[status] !== undefined
      ? status
      : 0;
  return { url, status: index, progress: typeof progress === 'number' ? progress : 0 };
}
