import { useEffect } from 'react';
import type { SearchDelegate } from '../components/search-interface';

/** Hands the submitted query to the page once; the interface itself lists nothing. */
function ReportQuery({ query, onSearch }: { query: string; onSearch: (query: string) => void }) {
  useEffect(() => onSearch(query), [query, onSearch]);
  return null;
}

/** Filters the collected songs of `SongCollectionPage`; the page shows the matches once the search closes. */
export class SongSearchDelegate implements SearchDelegate {
  readonly searchFieldLabel = '搜索收藏的歌曲或歌手';
  constructor(private readonly onSearch: (query: string) => void) {}
  buildResults(query: string) {
    return <ReportQuery query={query} onSearch={this.onSearch} />;
  }
  buildSuggestions() {
    return null;
  }
}

/** Filters the collected playlists of `PlaylistCollectionPage` by name. */
export class PlaylistSearchDelegate implements SearchDelegate {
  readonly searchFieldLabel = '搜索收藏的歌单';
  constructor(private readonly onSearch: (query: string) => void) {}
  buildResults(query: string) {
    return <ReportQuery query={query} onSearch={this.onSearch} />;
  }
  buildSuggestions() {
    return null;
  }
}
