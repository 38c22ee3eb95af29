/** The sample app's group-buy tab: category and promotion tiles, and the group buys of the chosen tab. */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnInitList, fnSetWhere, shopRowView } from '../script/sample/sampleList';
import { fnReadyOpenWin } from '../script/windows';

const tabs = [...byId('uiTabs').children] as HTMLElement[];

whenReady(() => {
  fnReadyOpenWin();
  fnInitList('shop', {}, shopRowView);
  for (const [i, tab] of tabs.entries()) tab.addEventListener('click', () => chooseTab(i));
  chooseTab(0);
});

function chooseTab(index: number): void {
  for (const [i, tab] of tabs.entries()) {
    tab.classList.toggle('col-act', i === index);
    tab.setAttribute('aria-selected', String(i === index));
    tab.querySelector('.indicator')?.classList.toggle('indicator-act', i === index);
  }
  fnSetWhere({ groupbuyType: 1, groupbuy: index });
}
