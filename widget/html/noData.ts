/*
 * Fills the list with the shared no-data markup once ready.
 */
import { whenReady } from '../script/bridge';
import { byId, getNoDataHtml } from '../script/html';

whenReady(() => {
  byId('uiList').innerHTML = getNoDataHtml();
});
