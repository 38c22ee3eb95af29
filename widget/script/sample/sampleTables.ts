/**
 * The sample pages' visit history and favourites in the local database, apart from the runtime's own functions so
 * that the pages the app starts with do not carry them.
 */
import { executeSql, type QueryCallback, type StatementCallback, selectSql, TB_FAVORITE, TB_HISTORY } from '../localdb';

export function fnInsertHistory(shopId: string, callback?: StatementCallback): void {
  executeSql(`replace into ${TB_HISTORY} (shopId, visit) values (?, datetime('now'))`, [shopId], callback);
}

/** Visited shops, oldest visit first. */
export function fnSelectHistory(callback: QueryCallback): void {
  selectSql(`select id, shopId, visit from ${TB_HISTORY} order by visit asc, id asc`, [], callback);
}

export function fnInsertFavorite(shopId: string, callback?: StatementCallback): void {
  executeSql(`replace into ${TB_FAVORITE} (shopId) values (?)`, [shopId], callback);
}

export function fnSelectFavorite(callback: QueryCallback): void {
  selectSql(`select id, shopId from ${TB_FAVORITE}`, [], callback);
}
