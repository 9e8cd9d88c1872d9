import { lazy, type ReactNode } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import LeaderboardOutlinedIcon from '@mui/icons-material/LeaderboardOutlined';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import MicOutlinedIcon from '@mui/icons-material/MicOutlined';

export interface HomeTab {
  label: string;
  /** The tab's symbol beside its label in the desktop's navigation rail. */
  icon: typeof SvgIcon;
  /** Creates the tab's page; called each time the tab comes into view. */
  page: () => ReactNode;
}

// Each tab page is a chunk of its own, kept out of the first screen's JavaScript; the home page
// waits for it in Suspense the first time its tab is shown.
const FirstPage = lazy(() => import('../catalogue/first-page').then((m) => ({ default: m.FirstPage })));
const SingerPage = lazy(() => import('../singers/singer-page').then((m) => ({ default: m.SingerPage })));
const MusicChartsPage = lazy(() =>
  import('../catalogue/music-charts-page').then((m) => ({ default: m.MusicChartsPage })),
);
const CategoryPlaylistPage = lazy(() =>
  import('../catalogue/category-playlist-page').then((m) => ({ default: m.CategoryPlaylistPage })),
);
const ProfilePage = lazy(() => import('../account/profile-page').then((m) => ({ default: m.ProfilePage })));

/** The five tabs of the home page, in order. */
export const HOME_TABS: readonly HomeTab[] = [
  { label: '推荐', icon: ExploreOutlinedIcon, page: () => <FirstPage /> },
  { label: '歌手', icon: MicOutlinedIcon, page: () => <SingerPage inHomeTabs /> },
  { label: '排行榜', icon: LeaderboardOutlinedIcon, page: () => <MusicChartsPage /> },
  { label: '分类歌单', icon: LibraryMusicOutlinedIcon, page: () => <CategoryPlaylistPage /> },
  { label: '我的', icon: AccountCircleOutlinedIcon, page: () => <ProfilePage /> },
];
