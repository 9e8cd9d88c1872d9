import { PlaceholderTabPage } from '../home/placeholder-tab-page';

/** The song search page; stands in until the screen is built. */
export function SearchPage({ initialQuery = '' }: { initialQuery?: string }) {
  return <PlaceholderTabPage title={initialQuery === '' ? '搜索' : initialQuery} />;
}
