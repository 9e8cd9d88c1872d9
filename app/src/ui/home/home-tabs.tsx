import type { ReactNode } from 'react';
import { PlaceholderTabPage } from './placeholder-tab-page';

export interface HomeTab {
  label: string;
  /** Creates the tab's page; called each time the tab comes into view. */
  page: () => ReactNode;
}

/**
 * The five tabs of the home page, in order. A real tab page comes in through React.lazy, so that
 * its code stays out of the first screen's JavaScript (the home page waits for it in Suspense).
 */
export const HOME_TABS: readonly HomeTab[] = [
  { label: '推荐', page: () => <PlaceholderTabPage title="推荐" /> },
  { label: '歌手', page: () => <PlaceholderTabPage title="歌手" /> },
  { label: '排行榜', page: () => <PlaceholderTabPage title="排行榜" /> },
  { label: '分类歌单', page: () => <PlaceholderTabPage title="分类歌单" /> },
  { label: '我的', page: () => <PlaceholderTabPage title="我的" /> },
];
