import { PlaceholderTabPage } from '../home/placeholder-tab-page';

/** Stands in until the screen is built. */
export function FirstPage() {
  return <PlaceholderTabPage title="推荐" />;
}
