/** The sample message centre: three message frames in a group under a bar whose marker follows the shown one. */
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady, page } from '../script/windows';

const GROUP = 'message_group';
const items = [...byId('nav').querySelectorAll('button')];
const marker = byId('uiMarker');

whenReady(() => {
  fnReady();
  // On a window 360 wide each third is 120px, so index 2 moves the marker by 240px.
  const third = (bridge?.context.windowWidth ?? window.innerWidth) / 3;
  marker.style.width = `${third}px`;
  const mark = (index: number) => {
    for (const [i, item] of items.entries()) {
      item.classList.toggle('nav-act', i === index);
      item.setAttribute('aria-selected', String(i === index));
    }
    marker.style.transform = `translateX(${index * third}px)`;
  };
  // Marks the first tab before the group opens, matching the group's own start index of 0.
  mark(0);
  for (const [i, item] of items.entries()) {
    // The tab is marked at once, without waiting for the group to report the switch.
    item.addEventListener('click', () => {
      mark(i);
      bridge?.frames.switchGroup(GROUP, i);
    });
  }
  // The frames stand in the order of the buttons, because one index serves both. The callback
  // marks the index the group reports, which keeps the bar in step with a swipe.
  bridge?.frames.openGroup(
    {
      name: GROUP,
      rect: { x: 0, y: page.headerHeight + page.navHeight, w: 'auto', h: 'auto' },
      swipe: true,
      index: 0,
      frames: ['user_msg_frame', 'system_msg_frame', 'broadcast_msg_frame'].map((name) => ({
        name,
        url: `${name}.html`,
      })),
    },
    (index) => mark(index),
  );
});
