import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interceptBackend } from '../../testing/backend-interceptor';
import { renderScreen } from '../../testing/render-screen';
import { FirstPage } from './first-page';

const backend = interceptBackend();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FirstPage', () => {
  it('settles every section on its own when the backend answers nothing', async () => {
    // The feed's loads log what failed; that is not what this test looks at.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.answer({});
    renderScreen(<FirstPage />);

    expect(await screen.findByText('暂无常听歌单数据')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain('加载新歌失败');
    for (const title of ['歌单推荐', '热门歌手', '永远经典', '排行榜']) {
      const section = screen.getByRole('region', { name: title });
      expect(section.getAttribute('aria-busy')).toBe('false');
      expect(within(section).queryByRole('status')).toBeNull();
    }
    expect(screen.getByRole('button', { name: '更多歌手' })).toBeTruthy();
  });
});
