/**
 * A product as the product pages and the shared service page show it: picture, name, prices and the
 * merchant's "图文详情" markup. That markup is the merchant's own, so only text formatting and http(s)
 * pictures are kept of it.
 */
import DOMPurify from 'dompurify';
import defaultProductImg from '../../image/shop/product_default.svg';
import { byId, getNoDataHtml } from '../html';
import { getImgUrl1 } from '../pictures';
import type { Product } from '../records';

const FORMATTING = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'strike',
  'sub',
  'sup',
  'small',
  'big',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'hr',
  'center',
  'font',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'img',
];
const ATTRIBUTES = ['src', 'alt', 'title', 'width', 'height', 'align', 'color', 'size', 'colspan', 'rowspan'];
const WEB_ADDRESS = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** The merchant markup with only formatting and pictures over http(s): no script, no handlers, no links. */
export function cleanDetails(markup: unknown): string {
  if (purifier === undefined) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !WEB_ADDRESS.test(node.getAttribute('src') ?? '')) node.remove();
    });
  }
  return purifier.sanitize(typeof markup === 'string' ? markup : '', {
    ALLOWED_TAGS: FORMATTING,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
  });
}

/** The product's picture address, or the package's default product picture when it has none. */
export function productImg(product: Product): string {
  return product.ImgUrl ? getImgUrl1(product.ImgUrl) : defaultProductImg;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Fills `#uiImg`, `#uiName`, `#uiPrice`, `#uiShowPrice` and `#uiDetails`. In the app an empty `Details`
 * shows the empty-list placeholder; the shared page shows nothing.
 */
export function showProduct(product: Product, emptyDetails: 'placeholder' | 'nothing'): void {
  const img = byId<HTMLImageElement>('uiImg');
  img.dataset.fallback = defaultProductImg;
  delete img.dataset.fellBack;
  img.src = productImg(product);
  byId('uiName').textContent = text(product.Name);
  byId('uiPrice').textContent = `￥${text(product.Price)}`;
  byId('uiShowPrice').textContent = `原价￥${text(product.ShowPrice)}`;
  const details = cleanDetails(product.Details);
  const empty = details.trim() === '' && emptyDetails === 'placeholder';
  byId('uiDetails').innerHTML = empty ? getNoDataHtml() : details;
}
