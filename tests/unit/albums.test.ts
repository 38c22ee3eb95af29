/*
 * Exercises the letter-by-letter title, the album entries with their shared link, and the numbers
 * behind the butterflies' view and flight. A title test puts a title in the page, has it split
 * into letter elements, plays or edits it, then reads letters, delays and caret back from the DOM.
 * The document and its selection are shared, so a test builds its own title first. A restarted
 * effect waits 50 ms, which fake timers step through by hand; real timers must come back
 * afterwards, or later tests would run on a stopped clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumItems, albumLink } from '../../widget/script/album/album';
import { Animator, FunkyLetters, initAnim } from '../../widget/script/album/anim_wel';
import { getQueryString } from '../../widget/script/params';
import { nextZ, startPosition, viewSize } from '../../widget/script/sample/butterflies';

const ORIGIN = location.origin;

/**
 * Replaces the whole body, so no earlier title stays behind. The text is parsed as HTML here, so
 * text with markup in it has to be set through `textContent` instead.
 */
function title(text: string): HTMLElement {
  document.body.innerHTML = `<div class="anim-text" contenteditable="true">${text}</div>`;
  return document.querySelector<HTMLElement>('.anim-text')!;
}

const letters = (el: HTMLElement) => [...el.children].map((child) => child.textContent);
/**
 * `parseInt` drops the unit, so `200ms` reads as 200; a letter that was dealt no delay reads as
 * NaN.
 */
const delays = (el: HTMLElement) =>
  [...el.children].map((child) => Number.parseInt((child as HTMLElement).style.animationDelay, 10));

/**
 * The caret lands inside the element, behind its contents, not between it and its next sibling.
 * The title takes that as "after this letter".
 */
function caretAfter(el: Element): void {
  const range = document.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
}

/**
 * Two levels down lies the text inside the letter's inner element; offset 0 there is the spot
 * before its first character.
 */
function caretBefore(el: Element): void {
  const range = document.createRange();
  range.setStart(el.firstChild!.firstChild!, 0);
  range.collapse(true);
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
}

/**
 * Returns false when a handler cancelled the key. A synthetic key types nothing by itself, so a
 * letter that appears was put there by the title's own handler.
 */
function key(el: HTMLElement, k: string, init: KeyboardEventInit = {}): boolean {
  return el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
}

describe('the title letters', () => {
  it.each([
    ['糖糖的成长日记', ['糖', '糖', '的', '成', '长', '日', '记']],
    // Only the first run of white space shrinks to one blank, held as a non-breaking space.
    ['A  B   C', ['A', '\u00a0', 'B', ' ', ' ', ' ', 'C']],
    // A character outside the basic plane, and an emoji with its skin tone, are one letter each.
    ['𠮷👍🏽x', ['𠮷', '👍🏽', 'x']],
  ])('%j splits into one element per character', (text, expected) => {
    const el = title(text);
    new FunkyLetters(el, { colorize: true });
    const chars = [...el.children] as HTMLElement[];
    // Blanks in the expected list are turned into non-breaking spaces, the form each inner element
    // holds. `A  B   C` thus gives seven elements: A, one for the first run, B, three for the
    // second run, and C.
    expect(chars.map((c) => c.querySelector('.letter-inner')?.textContent)).toEqual(
      expected.map((c) => (c === ' ' ? '\u00a0' : c)),
    );
    for (const c of chars) {
      expect(c.className).toMatch(/^char (letter|space)$/);
      expect(c.style.color).toMatch(/^rgb\(/);
    }
  });

  it('builds letters as text: markup in a name stays text', () => {
    const el = title('');
    // Set as text, so the angle brackets reach the splitter as characters; through `title()` they
    // would already be a `<b>` element.
    el.textContent = '<b>x</b>';
    new FunkyLetters(el);
    expect(el.querySelector('b')).toBeNull();
    expect(letters(el).join('')).toBe('<b>x</b>');
  });

  it('deals the delays as a permutation of 200 … L × 200 ms, anew on every play', () => {
    const el = title('某某某的成长日记');
    new FunkyLetters(el);
    const seen = new Set<string>();
    for (let play = 0; play < 4; play++) {
      // With the class gone, `animate` deals at once. Left on, the call would count as a restart
      // and the delays would still be the old ones when read below.
      el.classList.remove('anim');
      new Animator(el).animate('bounce');
      const dealt = delays(el);
      // Sorts a copy, because `dealt` must keep its order for the comparison with the inner
      // elements.
      expect([...dealt].sort((a, b) => a - b)).toEqual([200, 400, 600, 800, 1000, 1200, 1400, 1600]);
      const inner = [...el.children].map((c) => (c.firstElementChild as HTMLElement).style.animationDelay);
      expect(inner).toEqual(dealt.map((d) => `${d}ms`));
      seen.add(dealt.join());
    }
    // A shuffle may repeat an order by chance, so four plays only have to show two different ones.
    expect(seen.size).toBeGreaterThan(1);
    expect(el.dataset.effect).toBe('bounce');
    // jsdom computes styles slowly, and a loaded machine more slowly still.
  }, 20_000);

  it('restarts a running effect 50 ms later; an unknown effect is refused after it is marked', () => {
    vi.useFakeTimers();
    try {
      const el = title('ab');
      new FunkyLetters(el);
      const animator = new Animator(el);
      animator.animate('bounce');
      const first = delays(el);
      // The class is still on from the first play, so this call only takes it off; the old delays
      // stay until the 50 ms are over.
      animator.animate('bounce');
      expect(el.classList.contains('anim')).toBe(false);
      expect(delays(el)).toEqual(first);
      vi.advanceTimersByTime(50);
      expect(el.classList.contains('anim')).toBe(true);
      // Not compared with `first`: two letters have just two orders, so a new deal often equals
      // the old one.
      const dealt = delays(el);
      // Takes the class off so that the refused call has to set it again. The mark and the effect
      // name are then written before the throw, while the delays stay as they were.
      el.classList.remove('anim');
      expect(() => animator.animate('shake')).toThrow('Animator: effect shake is not defined');
      expect(el.classList.contains('anim')).toBe(true);
      expect(el.dataset.effect).toBe('shake');
      expect(delays(el)).toEqual(dealt);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the trial title that deals its delays once', () => {
  // The full set of delays for n letters: `steps(3)` is 200, 400, 600.
  const steps = (n: number) => Array.from({ length: n }, (_, i) => (i + 1) * 200);
  it.each([
    { name: 'asked again on the same letters, it replays the same order', change: () => {}, kept: true, count: 8 },
    {
      name: 'with a letter typed since, it deals anew',
      // Index 7 is the last of the eight letters, so the typed one is the ninth and the delays
      // must reach 1800.
      change: (_: FunkyLetters, el: HTMLElement) => {
        caretAfter(el.children[7]);
        key(el, '!');
      },
      kept: false,
      count: 9,
    },
    {
      name: 'on a title split anew, it deals anew',
      change: (letters: FunkyLetters) => letters.split(),
      kept: false,
      count: 8,
    },
  ])(
    '$name',
    ({ change, kept, count }) => {
      vi.useFakeTimers();
      try {
        const el = title('某某某的成长日记');
        const letters = new FunkyLetters(el);
        const animator = new Animator(el, { skipRepeats: true });
        animator.animate('bounce');
        const first = delays(el);
        change(letters, el);
        animator.animate('bounce');
        vi.advanceTimersByTime(50);
        expect(el.classList.contains('anim')).toBe(true);
        // Sorted, this proves that every letter has its own delay, whatever the order. The order
        // itself is checked only where it must be kept, as a new deal could repeat it by chance.
        expect([...delays(el)].sort((a, b) => a - b)).toEqual(steps(count));
        if (kept) expect(delays(el)).toEqual(first);
      } finally {
        vi.useRealTimers();
      }
    },
    20_000,
  );
});

describe('the title played again and again', () => {
  it('re-colours and re-deals on every play, and one key still inserts one letter after three plays', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML =
        '<div id="anim-wrap"><div class="anim-text" contenteditable="true">宝宝的成长日记</div></div>';
      const el = document.querySelector<HTMLElement>('.anim-text')!;
      // Plays the same element three times. If each play added another key listener, the single
      // key below would insert several letters.
      for (let play = 0; play < 3; play++) {
        initAnim('anim-wrap');
        vi.advanceTimersByTime(50);
      }
      expect(el.classList.contains('anim')).toBe(true);
      expect(letters(el)).toEqual(['宝', '宝', '的', '成', '长', '日', '记']);
      caretAfter(el.children[6]);
      key(el, '!');
      expect(letters(el)).toEqual(['宝', '宝', '的', '成', '长', '日', '记', '!']);
      // An edited title keeps its text on the next play.
      initAnim('anim-wrap');
      vi.advanceTimersByTime(50);
      expect(letters(el).join('')).toBe('宝宝的成长日记!');
      // The added letter takes part in the deal: seven letters ended at 1400, eight end at 1600.
      expect([...delays(el)].sort((a, b) => a - b)).toEqual([200, 400, 600, 800, 1000, 1200, 1400, 1600]);
    } finally {
      vi.useRealTimers();
    }
  }, 20_000);
});

describe('editing the title', () => {
  let el: HTMLElement;
  let funky: FunkyLetters;
  beforeEach(() => {
    el = title('abc');
    funky = new FunkyLetters(el);
  });

  it('a key inserts one letter after the caret, however often the title was split', () => {
    // Splits on top of the one made in `beforeEach`; the caret is set only afterwards, on the
    // letters that are then in the page.
    funky.split();
    funky.split();
    caretAfter(el.children[0]);
    expect(key(el, 'x')).toBe(false);
    expect(letters(el)).toEqual(['a', 'x', 'b', 'c']);
    // The caret moves on to the new letter, so the next key would follow `x`.
    expect(funky.getFocusLetter()).toBe(el.children[1]);
  });

  it('before the first letter the text goes in front; without a caret at the start, the caret at the end', () => {
    caretBefore(el.children[0]);
    funky.insertText('中文');
    expect(letters(el)).toEqual(['中', '文', 'a', 'b', 'c']);
    // The caret follows the last inserted letter, 文 at index 1.
    expect(funky.getFocusLetter()).toBe(el.children[1]);
    getSelection()!.removeAllRanges();
    funky.insertText('z');
    expect(letters(el)).toEqual(['z', '中', '文', 'a', 'b', 'c']);
    // With no selection the text still goes in front, but the caret ends on the last letter, `c`
    // at index 5, not on the new `z`.
    expect(funky.getFocusLetter()).toBe(el.children[5]);
  });

  it('Enter, Alt and Ctrl keys add nothing; Home and End move the caret to the ends', () => {
    caretAfter(el.children[1]);
    expect(key(el, 'Enter')).toBe(false);
    key(el, 'v', { ctrlKey: true });
    key(el, 'v', { altKey: true });
    expect(letters(el)).toEqual(['a', 'b', 'c']);
    // The caret's place is shown by what is inserted next: `<` lands in front of `a`, and after
    // End `>` lands behind `c`.
    key(el, 'Home');
    funky.insertText('<');
    expect(letters(el)).toEqual(['<', 'a', 'b', 'c']);
    key(el, 'End');
    funky.insertText('>');
    expect(letters(el)).toEqual(['<', 'a', 'b', 'c', '>']);
  });

  it('a plain-text paste becomes letters at the caret, once', () => {
    caretAfter(el.children[2]);
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain event has no clipboard, so one is attached that returns the same text for whatever
    // type is asked.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '贴上' } });
    el.dispatchEvent(paste);
    // Cancelling the event keeps the browser from inserting its own copy beside the letters.
    expect(paste.defaultPrevented).toBe(true);
    expect(letters(el)).toEqual(['a', 'b', 'c', '贴', '上']);
  });

  it('what an input method commits replaces its composed text with letters', () => {
    caretAfter(el.children[0]);
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // The web view writes the composition into the letter that holds the caret.
    el.children[0].firstElementChild!.append('chengzhang');
    // A second leftover, directly in the title and outside any letter, which must go as well.
    el.append(document.createTextNode('stray'));
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '成长' }));
    expect(letters(el)).toEqual(['a', '成', '长', 'b', 'c']);
    // Looks at `childNodes`, since `children` would pass over a text node left behind.
    expect([...el.childNodes].every((node) => node instanceof HTMLElement && node.classList.contains('char'))).toBe(
      true,
    );
  });

  it('cleaning removes what is not a letter and keeps the caret beside it', () => {
    const stray = document.createElement('div');
    stray.innerHTML = '<br>';
    el.children[1].after(stray);
    caretAfter(stray);
    // The caret sits in the element about to be removed, so it has to move to the letter before
    // it, `b`.
    funky.clean();
    expect(letters(el)).toEqual(['a', 'b', 'c']);
    expect(funky.getFocusLetter()).toBe(el.children[1]);
  });
});

describe('album entries and the shared link', () => {
  // Only `Date` is frozen: the photo address ends in the current time, and the expected text calls
  // `Date.now()` again and must get the same number.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 5), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('plays the service list oldest first, with its dates and photo addresses', () => {
    const reply = {
      val: [
        { BabyGuid: 'b1', CreateTime: '2017/12/16 09:00:00', GrowupRemark: '新', GrowupImgUrl: 'n.png' },
        { BabyGuid: 'b1', CreateTime: '2017/12/15 11:53:24', GrowupRemark: '旧', GrowupImgUrl: '' },
      ],
    };
    // The reply lists the newest entry first, so the order is reversed. The date loses its time
    // and gets dashes, and an empty image name gives an empty address, not a bare folder path.
    expect(albumItems(reply)).toEqual([
      { remark: '旧', photo: '', date: '2017-12-15' },
      { remark: '新', photo: `${ORIGIN}/babyImg/b1/growupimg/n.png?${Date.now()}`, date: '2017-12-16' },
    ]);
    // No reply and a reply without a list both give null, which differs from the empty array for a
    // list with no entries.
    expect(albumItems(null)).toBeNull();
    expect(albumItems({})).toBeNull();
    expect(albumItems({ val: [] })).toEqual([]);
  });

  it.each([
    ['a&b=c+d#e f', 'http://h/babyImg/x/a.png?123'],
    ['中文', 'http://h/p.png?a=1&b=2'],
    ['50%', ''],
  ])('%j and %j come back unchanged from the link', (name, img) => {
    // Unescaped, `&` would begin another parameter, `#` would end the query, `+` could be read as
    // a blank and `50%` would be a broken escape.
    const link = albumLink('album2', { guid: 'g-1', name, img });
    expect(link.startsWith(`${ORIGIN}/share/html/album2.html?guid=g-1&name=`)).toBe(true);
    const url = new URL(link);
    // Puts the link's path and query into the page's own address, where `getQueryString` reads
    // them.
    history.replaceState(null, '', `${url.pathname}${url.search}`);
    expect([getQueryString('guid'), getQueryString('name'), getQueryString('img')]).toEqual(['g-1', name, img]);
  });
});

describe('the butterflies', () => {
  it.each([
    [640, 480, 640, 480],
    [1280, 480, 640, 240],
    [375, 812, 222, 480],
  ])('a %i × %i window sees %i × %i units', (w, h, vw, vh) => {
    // The larger of width/640 and height/480 divides both sides. For 375 × 812 that is 812/480 ≈
    // 1.69, giving about 221.7 × 480, hence the rounding.
    const view = viewSize(w, h);
    expect([Math.round(view.width), Math.round(view.height)]).toEqual([vw, vh]);
  });

  it('start spread over 1800 units, fly 4 a frame, and come back at 900 past −900', () => {
    // Depth grows by 180 per index, so index 9 starts at 1620.
    expect([0, 1, 2, 9].map(startPosition)).toEqual([
      { x: 0, z: 0 },
      { x: 50, z: 180 },
      { x: -100, z: 360 },
      { x: 0, z: 1620 },
    ]);
    expect(nextZ(0)).toBe(-4);
    // The limit is tested before the step: −898 has not passed −900 and still moves to −902, and
    // only the next frame jumps to 900.
    expect(nextZ(-898)).toBe(-902);
    expect(nextZ(-902)).toBe(900);
  });
});
