import { isJsonMap, readMember } from '../../models/json-read';
import type { ChannelBus } from '../../platform/channel-bus';

export const PHONE_STATE_CHANNEL = 'phone_state_channel';

/** Called with the new call state ("RINGING", "OFFHOOK", "IDLE" or whatever the shell sends). */
export type CallStateHandler = (callState: string, isInCall: boolean) => void;

/**
 * Listens to the call state the native shell reports on "phone_state_channel" and keeps the last
 * one. One instance serves the process; the engine registers the only handler.
 */
export class PhoneStateService {
  private isInCall = false;
  private callState = 'IDLE';
  private handler: CallStateHandler | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly channels: ChannelBus,
    private readonly log: (message: string, detail?: unknown) => void = console.debug,
  ) {}

  setCallStateHandler(handler: CallStateHandler): void {
    this.handler = handler;
  }

  /** Subscribes to the channel (again, if already subscribed). */
  startListening(): void {
    this.stopListening?.();
    this.stopListening = this.channels.listen(
      PHONE_STATE_CHANNEL,
      (event) => this.onEvent(event),
      (error) => this.log('📞 PhoneStateService: 通话状态监听错误: ', error),
    );
  }

  /** The last in-call flag received. */
  getCurrentCallState(): boolean {
    return this.isInCall;
  }

  private onEvent(event: unknown): void {
    try {
      if (typeof event === 'boolean') {
        // The older form of the event only carries the flag; it updates the state silently.
        this.isInCall = event;
        return;
      }
      if (!isJsonMap(event)) {
        this.log(`📞 PhoneStateService: 未知数据格式: ${event === null ? 'null' : typeof event}`);
        return;
      }
      const isInCall = readMember(event, 'isInCall', 'boolean', false);
      const callState = readMember(event, 'callState', 'string', 'UNKNOWN');
      readMember(event, 'source', 'string', 'unknown');
      const changed = isInCall !== this.isInCall || callState !== this.callState;
      this.isInCall = isInCall;
      this.callState = callState;
      if (changed) this.handler?.(callState, isInCall);
    } catch (error) {
      this.log('📞 PhoneStateService: 处理通话状态失败: ', error);
    }
  }
}
