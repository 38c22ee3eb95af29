/**
 * A frame's bounce and scroll bars are settings of the frame, not of its page: they are put into every
 * document the frame loads.
 */
export function applyScrolling(iframe: HTMLIFrameElement, options: { bounce?: boolean; scrollBars?: boolean }): void {
  const rules: string[] = [];
  if (options.bounce === false) rules.push('html, body { overscroll-behavior: none; }');
  if (options.scrollBars === false) rules.push('* { scrollbar-width: none; }');
  if (rules.length === 0) return;
  const css = rules.join('\n');
  iframe.addEventListener('load', () => {
    // A remote page is of another origin: its document is out of reach, as on a phone.
    const head = iframe.contentDocument?.head;
    if (!head) return;
    const style = head.ownerDocument.createElement('style');
    style.dataset.host = 'scrolling';
    style.textContent = css;
    head.appendChild(style);
  });
}
