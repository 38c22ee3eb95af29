import { getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { tjOnEvent } from '../script/native/analytics';
import { closeWin, fnReady, fnReadyFrame, pageParams, setResult } from '../script/windows';

/** The page or frame that asked, and the text it gave: the event goes only to that name, and only for a new text. */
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
  if (text !== givenSearch) {
    setResult('search', { name, search: text });
    tjOnEvent('search', name, { value: text, uid: getUid() });
  }
  closeWin();
}
