import { PlaceholderTabPage } from '../home/placeholder-tab-page';

/** Stands in until the screen is built. */
export function CategoryPlaylistPage() {
  return <PlaceholderTabPage title="分类歌单" />;
}
