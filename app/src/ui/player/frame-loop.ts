/** What draws in a frame: it receives the frame's time stamp in milliseconds. */
export type FrameCallback = (now: number) => void;

export interface FrameScheduler {
  request(callback: FrameRequestCallback): number;
  cancel(handle: number): void;
  /** Whether the document is shown; a hidden tab draws nothing. */
  visible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

const browserScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  visible: () => document.visibilityState === 'visible',
  onVisibilityChange: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * One requestAnimationFrame loop for a whole page or bar: every moving part adds a callback, and
 * the loop runs only while some callback is registered and the document is visible. Drawing goes
 * straight to the DOM or a canvas, so React does not re-render on ticks.
 */
export class FrameLoop {
  private readonly callbacks = new Set<FrameCallback>();
  private handle: number | null = null;
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(private readonly scheduler: FrameScheduler = browserScheduler) {
    this.stopWatching = scheduler.onVisibilityChange(() => this.update());
  }

  add(callback: FrameCallback): () => void {
    this.callbacks.add(callback);
    this.update();
    return () => {
      this.callbacks.delete(callback);
      this.update();
    };
  }

  get running(): boolean {
    return this.handle !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.callbacks.clear();
    this.update();
    this.stopWatching();
  }

  private update(): void {
    const wanted = !this.disposed && this.callbacks.size > 0 && this.scheduler.visible();
    if (wanted && this.handle === null) {
      this.handle = this.scheduler.request(this.tick);
    } else if (!wanted && this.handle !== null) {
      this.scheduler.cancel(this.handle);
      this.handle = null;
    }
  }

  private readonly tick = (now: number): void => {
    this.handle = null;
    for (const callback of [...this.callbacks]) {
      try {
        callback(now);
      } catch (error) {
        console.error('frame callback failed', error);
      }
    }
    this.update();
  };
}
