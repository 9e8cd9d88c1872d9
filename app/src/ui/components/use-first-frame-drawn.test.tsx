import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFirstFrameDrawn, useFirstFrameDrawnAndIdle } from './use-first-frame-drawn';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useFirstFrameDrawn', () => {
  it('counts the first frame drawn once the content is ready, not the frames before it', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ ready }) => useFirstFrameDrawn(ready), {
      initialProps: { ready: false },
    });
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current).toBe(false);

    rerender({ ready: true });
    // The frame that shows the ready content has not been drawn yet.
    expect(result.current).toBe(false);
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current).toBe(true);
  });

  it('waits for the page to go idle after the first frame for what is out of sight', () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { result } = renderHook(() => useFirstFrameDrawnAndIdle());
    act(() => void vi.advanceTimersByTime(1000));
    // The frame is drawn, but the page is still busy.
    expect(result.current).toBe(false);
    expect(idle).toHaveLength(1);
    act(() => idle[0]!());
    expect(result.current).toBe(true);
  });
});
