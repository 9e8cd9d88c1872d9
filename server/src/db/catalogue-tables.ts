// Catalogue tables (singers, songs, playlists, categories, charts, feeds).
export interface CatalogueTables {}
