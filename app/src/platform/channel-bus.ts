/**
 * Named event channels between the app and whatever hosts it. A native shell (a WebView around the
 * app) or a test delivers events through one entry point, `window.__lantongChannels`:
 *
 *   window.__lantongChannels.deliver('phone_state_channel', { isInCall: true, callState: 'RINGING' });
 *   window.__lantongChannels.deliverError('audio_focus_channel', 'focus listener died');
 *
 * Events are plain values (maps, bools, texts, numbers), handed to the listeners of that channel at
 * once and in order. An event for a channel nobody listens to is dropped, as on a native event
 * channel that has no subscriber yet.
 */
export type ChannelEventListener = (event: unknown) => void;
export type ChannelErrorListener = (error: unknown) => void;

export interface ChannelEntryPoint {
  deliver(channel: string, event: unknown): void;
  deliverError(channel: string, error: unknown): void;
}

declare global {
  interface Window {
    __lantongChannels?: ChannelEntryPoint;
  }
}

interface Subscriber {
  onEvent: ChannelEventListener;
  onError: ChannelErrorListener | undefined;
}

export class ChannelBus implements ChannelEntryPoint {
  private readonly channels = new Map<string, Set<Subscriber>>();

  /** Listens to `channel` until the returned function is called. */
  listen(channel: string, onEvent: ChannelEventListener, onError?: ChannelErrorListener): () => void {
    const subscriber: Subscriber = { onEvent, onError };
    let subscribers = this.channels.get(channel);
    if (subscribers === undefined) {
      subscribers = new Set();
      this.channels.set(channel, subscribers);
    }
    subscribers.add(subscriber);
    return () => subscribers.delete(subscriber);
  }

  deliver(channel: string, event: unknown): void {
    this.each(channel, (subscriber) => subscriber.onEvent(event));
  }

  deliverError(channel: string, error: unknown): void {
    this.each(channel, (subscriber) => subscriber.onError?.(error));
  }

  private each(channel: string, call: (subscriber: Subscriber) => void): void {
    const subscribers = this.channels.get(channel);
    if (subscribers === undefined) return;
    for (const subscriber of [...subscribers]) {
      // One failing listener must not keep the event from the others, nor throw into the shell.
      try {
        call(subscriber);
      } catch (error) {
        console.error(`channel ${channel}: listener failed`, error);
      }
    }
  }
}

/** Makes `bus` the host's entry point, `window.__lantongChannels`. */
export function installChannelEntryPoint(target: Window, bus: ChannelBus): void {
  target.__lantongChannels = {
    deliver: (channel, event) => bus.deliver(channel, event),
    deliverError: (channel, error) => bus.deliverError(channel, error),
  };
}
