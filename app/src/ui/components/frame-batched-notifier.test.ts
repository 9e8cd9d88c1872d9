import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../services/notifier';
import { FrameBatchedNotifier } from './frame-batched-notifier';

afterEach(() => void vi.useRealTimers());

describe('FrameBatchedNotifier', () => {
  it('passes on the changes of a frame once, before the frame, and nothing once disposed', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const source = new ChangeNotifier();
    const batched = new FrameBatchedNotifier(source);
    const heard = vi.fn();
    batched.addListener(heard);

    source.notifyListeners();
    source.notifyListeners();
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(heard).toHaveBeenCalledTimes(1);

    source.notifyListeners();
    batched.dispose();
    source.notifyListeners();
    vi.advanceTimersToNextFrame();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
