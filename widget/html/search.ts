import { bridge, closeWin, fnReady, fnReadyFrame, getUid, setResult, tjOnEvent, whenReady } from '../script/common';

/** The page or frame that asked, and the text it gave: the event goes only to that name, and only for a new text. */
let name = '';
let givenSearch = '';

const uiSearchInput = document.getElementById('uiSearchInput') as HTMLInputElement;

whenReady(() => {
  fnReady();
  fnReadyFrame();
  const param = (bridge?.context.params ?? {}) as { name?: unknown; search?: unknown };
  name = typeof param.name === 'string' ? param.name : '';
  givenSearch = param.search === undefined || param.search === null ? '' : String(param.search);
  uiSearchInput.value = givenSearch;
  (document.getElementById('uiSearchForm') as HTMLFormElement).addEventListener('submit', (event) => {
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
