import { PlaceholderTabPage } from '../home/placeholder-tab-page';

/** Stands in until the screen is built. */
export function SingerPage() {
  return <PlaceholderTabPage title="歌手" />;
}
