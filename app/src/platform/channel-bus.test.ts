import { describe, expect, it, vi } from 'vitest';
import { ChannelBus, installChannelEntryPoint } from './channel-bus';

describe('ChannelBus', () => {
  it('hands what the host delivers through window.__lantongChannels to the app bus, by channel', () => {
    const channelBus = new ChannelBus();
    installChannelEntryPoint(window, channelBus);
    const calls = vi.fn();
    const errors = vi.fn();
    const stop = channelBus.listen('phone_state_channel', calls, errors);
    const other = vi.fn();
    const stopOther = channelBus.listen('audio_focus_channel', other);

    window.__lantongChannels?.deliver('phone_state_channel', { isInCall: true, callState: 'RINGING' });
    window.__lantongChannels?.deliverError('phone_state_channel', 'no telephony');
    stop();
    window.__lantongChannels?.deliver('phone_state_channel', false);
    stopOther();

    expect(calls.mock.calls).toEqual([[{ isInCall: true, callState: 'RINGING' }]]);
    expect(errors.mock.calls).toEqual([['no telephony']]);
    expect(other).not.toHaveBeenCalled();
  });

  it('keeps delivering to the other listeners when one throws, and drops events nobody listens to', () => {
    const bus = new ChannelBus();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard = vi.fn();
    bus.listen('download_events', () => {
      throw new Error('broken screen');
    });
    bus.listen('download_events', heard);
    expect(() => bus.deliver('download_events', ['id', 3, 50])).not.toThrow();
    expect(() => bus.deliver('nobody_channel', 1)).not.toThrow();
    expect(heard).toHaveBeenCalledWith(['id', 3, 50]);
    quiet.mockRestore();
  });
});
