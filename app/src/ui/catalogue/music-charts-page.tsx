import { PlaceholderTabPage } from '../home/placeholder-tab-page';

/** Stands in until the screen is built. */
export function MusicChartsPage() {
  return <PlaceholderTabPage title="排行榜" />;
}
