import type { CatalogueTables, CatalogueVersionTable, ChartRefreshLeaseTable } from './catalogue-tables.js';
import type { AccountTables } from './account-tables.js';

/** Every table of the database, as Kysely sees it. */
export interface DB extends CatalogueTables, AccountTables {
  catalogue_version: CatalogueVersionTable;
  chart_refresh_lease: ChartRefreshLeaseTable;
}
