/*
 * Lets the user rate with stars: a tap lights the tapped star and those before it, and shows the
 * matching verdict.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

const TEXTS = [
  '很差，来了就是吃亏上当',
  '不太好，明显低于平均水平呢',
  '一般般，和普通店家区别不大',
  '还不错哟，值得下次再来',
  '非常棒，值得向所有人推荐',
];

whenReady(() => {
  fnReady();
  const stars = byId('uiStars');
  stars.addEventListener('click', (event) => {
    const star = (event.target as Element).closest('.star');
    if (!star) return;
    // Tapping the third star gives k = 3: indexes 0 to 2 light up and TEXTS[2] is shown.
    const k = [...stars.children].indexOf(star) + 1;
    for (const [i, each] of [...stars.children].entries()) each.classList.toggle('on', i < k);
    byId('uiScoreText').textContent = TEXTS[k - 1];
  });
});
