import { getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { tjOnEvent } from '../script/native/analytics';
import { closeWin, fnReady, fnReadyFrame, pageParams, setResult } from '../script/windows';

/** The page or frame that asked, and the text it gave: the event goes only to that name; a new text is counted. */
let name = '';
let givenSearch = '';

const uiSearchInput = byId<HTMLInputElement>('uiSearchInput');

whenReady(() => {
  fnReady();
  fnReadyFrame();
  const param = pageParams<'search'>() ?? {};
  name = typeof param.name === 'string' ? param.name : '';
  givenSearch = param.search === undefined || param.search === null ? '' : String(param.search);
  uiSearchInput.value = givenSearch;
  byId<HTMLFormElement>('uiSearchForm').addEventListener('submit', (event) => {
    event.preventDefault();
    search();
  });
});

function search(): void {
  const text = uiSearchInput.value.trim();
  // Sent for the same text too: the asking list may not show it, its last load having failed.
  setResult('search', { name, search: text });
  if (text !== givenSearch) tjOnEvent('search', name, { value: text, uid: getUid() });
  closeWin();
}
