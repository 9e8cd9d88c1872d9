// A list of ids as one parameter of a prepared statement: a JSON array read by `json_each` on
// SQLite, an array compared with `= ANY` on PostgreSQL. That is the only SQL written twice.
import type { DialectName, DialectSql } from './database.js';

/** A list of ids as the dialect's statements take it. */
export type IdList = string | readonly string[];

/** Where a statement's list of ids is matched, per dialect. */
const inIdList = { sqlite: 'IN (SELECT value FROM json_each(?))', postgres: '= ANY(?)' } as const;

/** The statement for each dialect, `build` given where its list of ids is matched. */
export function withIdList(build: (inList: string) => string): DialectSql {
  return { sqlite: build(inIdList.sqlite), postgres: build(inIdList.postgres) };
}

/** How the dialect's statements take a list of ids. */
export function idListParameter(dialect: DialectName): (ids: readonly string[]) => IdList {
  return dialect === 'sqlite' ? (ids) => JSON.stringify(ids) : (ids) => ids;
}
