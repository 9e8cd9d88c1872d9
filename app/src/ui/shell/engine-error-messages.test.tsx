import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../services/notifier';
import { NavigatorContext, type Navigator } from '../navigation/navigator';
import { ServicesProvider, type AppServices } from '../services-context';
import { EngineErrorMessages } from './engine-error-messages';

afterEach(cleanup);

function mount(initial: string | undefined) {
  const errorMessageNotifier = new ValueNotifier<string | undefined>(initial);
  const showMessage = vi.fn<Navigator['showMessage']>();
  const navigator = { showMessage } as unknown as Navigator;
  const services = { musicPlayerService: { errorMessageNotifier } } as unknown as AppServices;
  render(
    <StrictMode>
      <ServicesProvider services={services}>
        <NavigatorContext value={navigator}>
          <EngineErrorMessages />
        </NavigatorContext>
      </ServicesProvider>
    </StrictMode>,
  );
  const texts = () => showMessage.mock.calls.map(([text]) => text);
  return { errorMessageNotifier, showMessage, texts };
}

describe('EngineErrorMessages', () => {
  it('shows each new failure text once, for as long as the engine holds it', () => {
    const { errorMessageNotifier, showMessage, texts } = mount(undefined);
    expect(showMessage).not.toHaveBeenCalled();
    act(() => void (errorMessageNotifier.value = '歌曲 "晴天" 无法播放'));
    expect(showMessage).toHaveBeenCalledWith('歌曲 "晴天" 无法播放', { durationMs: 3000 });
    // The engine clears it, then the same song fails again (single mode): shown again.
    act(() => void (errorMessageNotifier.value = undefined));
    act(() => void (errorMessageNotifier.value = '歌曲 "晴天" 无法播放'));
    act(() => void (errorMessageNotifier.value = '歌曲 "七里香" 无法播放'));
    expect(texts()).toEqual(['歌曲 "晴天" 无法播放', '歌曲 "晴天" 无法播放', '歌曲 "七里香" 无法播放']);
  });

  it('shows a text already held when it mounts, once despite StrictMode', () => {
    const { texts } = mount('歌曲 "晴天" 无法播放');
    expect(texts()).toEqual(['歌曲 "晴天" 无法播放']);
  });
});
