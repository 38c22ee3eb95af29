// The web copy of a shared service product: it runs in any browser, without the app, and books nothing.
import { getQueryString } from '../script/params';
import { useFallbackPictures } from '../script/pictures';
import { firstRow, fnPostJQ } from '../script/remotedb';
import { HOST_SHARE } from '../script/settings';
import { showProduct } from '../script/shop/productView';

useFallbackPictures();

window.addEventListener('load', () => {
  const guid = getQueryString('guid') ?? '';

  function init(): void {
    for (const el of document.querySelectorAll('.to-site')) el.addEventListener('click', clickOpa);
    initData();
  }

  function initData(): void {
    fnPostJQ('GetProductByGuid', { product_guid: guid, protype: 1 }, (reply) => {
      const first = reply && !('error' in reply) ? firstRow(reply) : undefined;
      if (!first) return;
      showProduct(first, 'nothing');
      document.title = String(first.Name ?? '');
    });
  }

  /** Every control leads to the maker's web site. */
  function clickOpa(event: Event): void {
    event.preventDefault();
    location.href = HOST_SHARE;
  }

  init();
});
