/*
 * Checks the tab control on a small page of three tabs and three panes, rebuilt before each test
 * so that no class, style or listener carries over. The tests tap tabs, then read the class names,
 * the panes' inline display and the numbers given to the callback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tab } from '../../widget/script/controls/tab';

function page(): void {
  document.body.innerHTML = `
    <ul id="nav"><li>医生</li><li>护士</li><li>专家</li></ul>
    <div id="panes"><section>a</section><section>b</section><section>c</section></div>`;
}

const tabs = () => [...document.querySelectorAll('#nav li')];
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('#panes section')].map((p) => p.style.display !== 'none');
const tap = (i: number) => (tabs()[i] as HTMLElement).click();

beforeEach(page);

describe('tab', () => {
  it('chooses the first tab and pane at once', () => {
    tab({ nav: '#nav', navOnCss: 'on', navOffCss: 'off', content: '#panes' });
    expect(tabs().map((t) => t.className)).toEqual(['on', 'off', 'off']);
    expect(shown()).toEqual([true, false, false]);
  });

  it('switches tabs and panes on a tap and runs the callback once per change', () => {
    const chosen: number[] = [];
    tab({ nav: '#nav', navOnCss: 'on', navOffCss: 'off', content: '#panes' }, (n) => chosen.push(n));
    // Setting up does not run the callback, so this first tap on tab 0 still reports 0 although
    // that tab is already on. The second tap on 2 reports nothing: four taps, three calls.
    tap(0);
    tap(2);
    tap(2);
    tap(1);
    expect(chosen).toEqual([0, 2, 1]);
    expect(tabs().map((t) => t.className)).toEqual(['off', 'on', 'off']);
    expect(shown()).toEqual([false, true, false]);
  });

  it('without a pane box only the tabs change; without an off class the others carry none', () => {
    const chosen: number[] = [];
    tab({ nav: '#nav', navOnCss: 'on' }, (n) => chosen.push(n));
    tap(1);
    expect(chosen).toEqual([1]);
    expect(tabs().map((t) => t.className)).toEqual(['', 'on', '']);
    expect(shown()).toEqual([true, true, true]);
  });
});
