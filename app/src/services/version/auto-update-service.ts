import { DownloadTaskStatus } from '../../models/enums';

export interface DownloadCallbacks {
  onProgress?: (progress: number) => void;
  onComplete?: () => void;
  onError?: (message: string) => void;
}

/**
 * The process-wide receiver of the background downloader's progress reports, dispatching them by
 * task id to the callbacks registered for that task. Touches nothing but its own table, since
 * the downloader may call it from outside the page's event handling.
 */
export class AutoUpdateService {
  /** In insertion order: the last entry is the most recently registered task. */
  private readonly callbacks = new Map<string, DownloadCallbacks>();
  currentTaskId: string | undefined;

  /** Entered by whoever hands a transfer to the background downloader. */
  registerTask(taskId: string, callbacks: DownloadCallbacks): void {
    this.callbacks.set(taskId, callbacks);
  }

  /** Whether callbacks are still entered under `taskId` (a finished task is forgotten). */
  hasTask(taskId: string): boolean {
    return this.callbacks.has(taskId);
  }

  handleDownloadCallback(id: string, status: number, progress: number): void {
    let entry = this.callbacks.get(id);
    if (entry === undefined && this.callbacks.size > 0) {
      // The downloader can report under a new id (a re-enqueued task): the newest registration is it.
      const [latestId, latestCallbacks] = [...this.callbacks].at(-1)!;
      this.callbacks.delete(latestId);
      this.callbacks.set(id, latestCallbacks);
      this.currentTaskId = id;
      entry = latestCallbacks;
    }
    if (entry === undefined) {
      this.currentTaskId = id;
      console.info('未找到taskId对应的回调函数: ', id);
      if (status === DownloadTaskStatus.complete) console.info('检测到下载完成状态，但无回调。任务ID: ', id);
      return;
    }
    switch (status) {
      case DownloadTaskStatus.running:
        entry.onProgress?.(progress);
        break;
      case DownloadTaskStatus.complete:
        entry.onComplete?.();
        this.callbacks.delete(id);
        break;
      case DownloadTaskStatus.failed:
        entry.onError?.('下载失败');
        this.callbacks.delete(id);
        break;
      case DownloadTaskStatus.canceled:
        this.callbacks.delete(id);
        break;
      default:
        console.info(`下载任务 ${id} 状态 ${status}，进度 ${progress}%`);
    }
  }
}
