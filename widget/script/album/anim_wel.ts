/**
 * The album's welcome title: one coloured element per character, dropped in and bounced to rest one after
 * another in a random order, and still editable in place (typed, composed or pasted text becomes letters at
 * the caret). The motion is a declared animation per letter (widget/css/anim_wel.css); the code only builds
 * the letters and deals their delays.
 */

export interface LetterOptions {
  /** A random bright colour per character. */
  colorize?: boolean;
}

export interface DelayRule {
  step: number;
  random: boolean;
}

const EFFECTS: Record<string, DelayRule> = {
  bounce: { step: 200, random: true },
};

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of a text as a reader counts them: "𠮷" or "👍🏽" is one, not two UTF-16 units. */
function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

const isCharElement = (node: Node | null | undefined): node is HTMLElement =>
  node instanceof HTMLElement && node.classList.contains('char');

export class FunkyLetters {
  readonly el: HTMLElement;
  readonly options: LetterOptions;
  /** The letters as they stood when an input method began composing, put back when it commits. */
  private beforeComposing: { nodes: Node[]; caret: number } | null = null;

  constructor(el: HTMLElement, options: LetterOptions = {}) {
    this.el = el;
    this.options = options;
    this.split();
    el.addEventListener('keydown', (event) => this.onKey(event));
    el.addEventListener('paste', (event) => this.onPaste(event));
    el.addEventListener('input', () => this.clean());
    el.addEventListener('compositionstart', () => {
      this.beforeComposing = {
        nodes: [...el.childNodes].map((node) => node.cloneNode(true)),
        caret: this.lettersBeforeCaret(),
      };
    });
    el.addEventListener('compositionend', (event) => this.onCompositionEnd(event));
  }

  /** Splits the title's current text anew: the letters of an edited title keep its text with new colours. */
  split(): void {
    this.el.replaceChildren(...this.splitTextLetters(this.el.textContent ?? '', this.options));
  }

  splitTextLetters(text: string, options: LetterOptions = this.options): HTMLElement[] {
    return characters(text.replace(/\s+/, ' ')).map((char) => this.makeLetterHtml(char, options));
  }

  makeLetterHtml(char: string, options: LetterOptions = this.options): HTMLElement {
    const blank = /^\s$/.test(char);
    const outer = document.createElement('span');
    outer.className = blank ? 'char space' : 'char letter';
    if (options.colorize) outer.style.color = `hsl(${Math.floor(Math.random() * 360)}, 100%, 50%)`;
    const inner = document.createElement('span');
    inner.className = 'letter-inner';
    inner.textContent = blank ? '\u00a0' : char;
    outer.append(inner);
    return outer;
  }

  private letters(): HTMLElement[] {
    return [...this.el.children].filter(isCharElement);
  }

  /** The character element that holds the caret, or null. */
  getFocusLetter(): HTMLElement | null {
    const node = getSelection()?.focusNode;
    if (!node || !this.el.contains(node) || node === this.el) return null;
    const el = node instanceof Element ? node : node.parentElement;
    const letter = el?.closest('.char');
    return letter instanceof HTMLElement && letter.parentElement === this.el ? letter : null;
  }

  /** Whether the caret stands before the first character of its element. */
  private caretAtStart(letter: HTMLElement): boolean {
    const selection = getSelection();
    if (!selection?.focusNode || selection.focusOffset !== 0) return false;
    const range = document.createRange();
    range.selectNodeContents(letter);
    range.setEnd(selection.focusNode, selection.focusOffset);
    return range.toString() === '';
  }

  setFocus(el: Node, offset: number): void {
    const selection = getSelection();
    if (!selection) return;
    const range = document.createRange();
    range.setStart(el, offset);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  }

  private caretAfter(letter: HTMLElement): void {
    this.setFocus(letter, letter.childNodes.length);
  }

  insertText(text: string): void {
    const selection = getSelection();
    if (selection && !selection.isCollapsed && this.el.contains(selection.anchorNode)) {
      selection.deleteFromDocument();
    }
    const fresh = this.splitTextLetters(text);
    if (fresh.length === 0) return;
    const focus = this.getFocusLetter();
    if (!focus) {
      this.el.prepend(...fresh);
      const letters = this.letters();
      this.caretAfter(letters[letters.length - 1]);
    } else if (this.caretAtStart(focus)) {
      focus.before(...fresh);
      this.caretAfter(fresh[fresh.length - 1]);
    } else {
      focus.after(...fresh);
      const letters = this.letters();
      const at = Math.min(letters.indexOf(focus) + fresh.length, letters.length - 1);
      this.caretAfter(letters[at]);
    }
    this.clean();
  }

  /** Removes whatever is not a character element with text, keeping the caret where it stood. */
  clean(): void {
    const focusNode = getSelection()?.focusNode ?? null;
    for (const child of [...this.el.childNodes]) {
      if (isCharElement(child) && child.textContent !== '') continue;
      const heldCaret = focusNode !== null && child.contains(focusNode);
      const before = child.previousSibling;
      const after = child.nextSibling;
      child.remove();
      if (!heldCaret) continue;
      if (isCharElement(before)) this.caretAfter(before);
      else if (isCharElement(after)) this.caretAfter(after);
    }
  }

  private onKey(event: KeyboardEvent): void {
    if (event.isComposing) return;
    if (characters(event.key).length === 1 && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      this.insertText(event.key);
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      return;
    }
    const focus = this.getFocusLetter();
    if (!focus) return;
    const letters = this.letters();
    const webKit = navigator.userAgent.includes('AppleWebKit');
    switch (event.key) {
      case 'ArrowRight': {
        if (webKit) return;
        event.preventDefault();
        const next = letters[letters.indexOf(focus) + 1];
        if (next) this.caretAfter(next);
        return;
      }
      case 'ArrowLeft': {
        if (webKit) return;
        event.preventDefault();
        const previous = letters[letters.indexOf(focus) - 1];
        if (previous) this.caretAfter(previous);
        else this.setFocus(focus, 0);
        return;
      }
      case 'ArrowUp':
      case 'ArrowDown':
        event.preventDefault();
        return;
      case 'Home':
      case 'PageUp':
        event.preventDefault();
        this.setFocus(letters[0], 0);
        return;
      case 'End':
      case 'PageDown':
        event.preventDefault();
        this.caretAfter(letters[letters.length - 1]);
        return;
    }
  }

  private onPaste(event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text/plain');
    if (!text) return;
    event.preventDefault();
    this.insertText(text);
  }

  /** What an input method committed replaces the text it composed in place, as letters at the caret. */
  private onCompositionEnd(event: CompositionEvent): void {
    const kept = this.beforeComposing;
    this.beforeComposing = null;
    if (kept) {
      this.el.replaceChildren(...kept.nodes);
      const letters = this.letters();
      if (kept.caret > 0) this.caretAfter(letters[kept.caret - 1]);
      else if (letters[0]) this.setFocus(letters[0], 0);
    }
    this.insertText(event.data ?? '');
  }

  private lettersBeforeCaret(): number {
    const focus = this.getFocusLetter();
    if (!focus) return 0;
    return this.letters().indexOf(focus) + (this.caretAtStart(focus) ? 0 : 1);
  }
}

export interface AnimatorOptions {
  /** Keeps the delays already dealt when the same effect is asked for again on the same letters. */
  skipRepeats?: boolean;
}

/** The effect each title's delays were last dealt for, and the letters they were dealt to. */
const dealt = new WeakMap<HTMLElement, { effect: string; letters: Element[] }>();

const sameLetters = (a: Element[], b: Element[]) => a.length === b.length && a.every((el, i) => el === b[i]);

export class Animator {
  readonly container: HTMLElement;
  readonly options: AnimatorOptions;

  constructor(container: HTMLElement, options: AnimatorOptions = {}) {
    this.container = container;
    this.options = options;
  }

  animate(effect: string): void {
    const el = this.container;
    if (el.classList.contains('anim')) {
      // Taking the class away and back restarts every letter's animation from its beginning.
      el.classList.remove('anim');
      setTimeout(() => this.animate(effect), 50);
      return;
    }
    el.classList.add('anim');
    el.dataset.effect = effect;
    const rule = EFFECTS[effect];
    if (!rule) throw new Error(`Animator: effect ${effect} is not defined`);
    const letters = [...el.children];
    const last = dealt.get(el);
    if (this.options.skipRepeats && last?.effect === effect && sameLetters(last.letters, letters)) return;
    this.distributeDelays(rule);
    dealt.set(el, { effect, letters });
  }

  distributeDelays({ step, random }: DelayRule): void {
    const left = [...this.container.children] as HTMLElement[];
    const order: HTMLElement[] = [];
    while (left.length > 0) order.push(left.splice(random ? Math.floor(Math.random() * left.length) : 0, 1)[0]);
    order.forEach((el, k) => {
      for (const part of [el, el.firstElementChild as HTMLElement | null]) {
        if (!part) continue;
        part.style.animationDelay = '';
        const sheet = Number.parseFloat(getComputedStyle(part).animationDelay) || 0;
        part.style.animationDelay = `${sheet * 1000 + (k + 1) * step}ms`;
      }
    });
  }
}

const players = new WeakMap<HTMLElement, FunkyLetters>();

/** Plays the title effect once on the page's title inside the wrapper `id`. */
export function initAnim(id: string, options: AnimatorOptions = {}): void {
  const wrap = document.getElementById(id);
  if (wrap) wrap.style.marginTop = `${-wrap.offsetHeight / 2}px`;
  const title = document.querySelector<HTMLElement>('.anim-text');
  if (!title) return;
  const letters = players.get(title);
  if (letters) letters.split();
  else players.set(title, new FunkyLetters(title, { colorize: true }));
  new Animator(title, options).animate('bounce');
}
