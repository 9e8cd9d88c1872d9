import { PlaceholderTabPage } from '../home/placeholder-tab-page';

/** Stands in until the screen is built. */
export function ProfilePage() {
  return <PlaceholderTabPage title="我的" />;
}
