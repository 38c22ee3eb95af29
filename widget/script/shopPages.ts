/** Small helpers of the shop's pages (shop, introduction, products and their shared web copies). */

/**
 * Pictures whose address comes from the server carry the package picture to show instead in `data-fallback`.
 * One listener for the whole page, since a picture's error does not bubble.
 */
export function useFallbackPictures(): void {
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const fallback = img.dataset.fallback;
      // Once per address, so that a missing default cannot loop.
      if (fallback && !img.dataset.fellBack) {
        img.dataset.fellBack = '1';
        img.src = fallback;
      }
    },
    true,
  );
}

/** A distance in kilometres with two decimals, or as received when it is not a number. */
export function formatKm(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n.toFixed(2) : String(value ?? '');
}
