// Account tables (users, tokens, verification codes, collections, history, download records).
export interface AccountTables {}
