/**
 * A full-screen native view (player, recorder) owns the back key while it is shown: the key is caught in the
 * host document before the host hands it to a window. `handle` answers whether it took the key.
 */
export function holdBackKey(handle: () => boolean): void {
  const take = (event: Event) => {
    const isKey = event instanceof KeyboardEvent && event.key === 'Escape';
    const isButton = event.type === 'click' && (event.target as Element | null)?.closest?.('#back-key');
    if ((isKey || isButton) && handle()) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
  };
  document.addEventListener('keydown', take, true);
  document.addEventListener('click', take, true);
}
