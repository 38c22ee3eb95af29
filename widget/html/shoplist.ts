/** The sample app's shop lists: "商户" and "团购" over a group of two list frames of one shop type. */
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady, page, pageParams } from '../script/windows';

/**
 * The name ties the group opened below to the taps that switch it.
 */
const GROUP = 'shoplist_group';
/**
 * The menu's children in page order; an item's index is also the index of its frame in the group.
 */
const items = [...byId('uiMenu').children] as HTMLElement[];

whenReady(() => {
  fnReady();
  const param = pageParams<'shoplist'>();
  // -1 stands for every shop type, and the list frame then leaves out the filter.
  const shopType = Number(param?.shopType ?? -1);
  // Only 1 starts on the second list; a missing or different value starts on the first.
  const start = Number(param?.type) === 1 ? 1 : 0;
  mark(start);
  // A tap only switches the group; the highlight follows from the group's own callback.
  for (const [i, item] of items.entries()) item.addEventListener('click', () => bridge?.frames.switchGroup(GROUP, i));
  // Both frames load the same page and differ by `type`, their index in the array: 0 for shops, 1
  // for group buys.
  bridge?.frames.openGroup(
    {
      name: GROUP,
      rect: { x: 0, y: page.headerHeight, w: 'auto', h: 'auto' },
      index: start,
      frames: ['shoplist_frame', 'groupbuylist_frame'].map((name, type) => ({
        name,
        url: 'shoplist_frame.html',
        params: { type, shopType },
        background: '#f0f0f0',
      })),
    },
    (index) => mark(index),
  );
});

/**
 * Sets each item and not just the chosen one, which also clears the mark of the item left behind.
 */
function mark(index: number): void {
  for (const [i, item] of items.entries()) {
    item.classList.toggle('active', i === index);
    item.setAttribute('aria-selected', String(i === index));
  }
}
