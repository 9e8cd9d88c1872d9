import { isJsonMap, readMember } from '../../models/json-read';
import type { ChannelBus } from '../../platform/channel-bus';

export const AUDIO_FOCUS_CHANNEL = 'audio_focus_channel';

/**
 * Listens to the audio-focus changes the native shell reports on "audio_focus_channel" and keeps
 * the last one. The app starts holding the focus; only a change reaches the handler.
 */
export class AudioFocusService {
  private hasAudioFocus = true;
  private handler: ((hasAudioFocus: boolean) => void) | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly channels: ChannelBus,
    private readonly log: (message: string, detail?: unknown) => void = console.debug,
  ) {}

  setFocusChangeHandler(handler: (hasAudioFocus: boolean) => void): void {
    this.handler = handler;
  }

  startListening(): void {
    this.stopListening?.();
    this.stopListening = this.channels.listen(
      AUDIO_FOCUS_CHANNEL,
      (event) => this.onEvent(event),
      (error) => this.log('音频焦点监听错误: ', error),
    );
  }

  getHasAudioFocus(): boolean {
    return this.hasAudioFocus;
  }

  private onEvent(event: unknown): void {
    if (!isJsonMap(event)) return;
    try {
      readMember(event, 'focusChange', 'string', 'unknown');
      const hasAudioFocus = readMember(event, 'hasAudioFocus', 'boolean', true);
      readMember(event, 'isInCall', 'boolean', false);
      readMember(event, 'source', 'string', 'audio_focus');
      readMember(event, 'timestamp', 'number', 0);
      const changed = hasAudioFocus !== this.hasAudioFocus;
      this.hasAudioFocus = hasAudioFocus;
      if (changed) this.handler?.(hasAudioFocus);
    } catch (error) {
      this.log('音频焦点监听错误: ', error);
    }
  }
}
