import { bridge, fnOpenWin, fnPost, fnReady, HOST_SHARE, type QueryReply, toast, whenReady } from '../script/common';
import { type Product, productImg, showProduct } from '../script/productView';
import { initShare } from '../script/shareUi';
import { useFallbackPictures } from '../script/shopPages';

interface ProductPageParam {
  guid?: string;
  shopId?: string;
  shopData?: { shopName?: string; shopImg?: string } | null;
}

const params = (bridge?.context.params ?? {}) as ProductPageParam;
const guid = String(params.guid ?? '');
const shopId = String(params.shopId ?? '');
const shopData = params.shopData ?? null;
let product: Product | undefined;
let num = 1;

const uiNum = document.getElementById('uiNum') as HTMLElement;
const uiTime = document.getElementById('uiTime') as HTMLInputElement;

useFallbackPictures();

whenReady(() => {
  fnReady();
  dissipate();
  initData();
});

document.getElementById('uiMinus')?.addEventListener('click', () => editNum(0));
document.getElementById('uiPlus')?.addEventListener('click', () => editNum(1));
document.getElementById('uiBook')?.addEventListener('click', () => book());

function initData(): void {
  fnPost<QueryReply<Product>>('GetProductByGuid', { product_guid: guid, protype: 1 }, (reply) => {
    const first = reply?.val?.[0];
    if (!first) return;
    product = first;
    showProduct(first, 'placeholder');
    initShare(document.getElementById('uiShare'), '分享商品', ['wx', 'wx_timeline'], {
      url: `${HOST_SHARE}/share/html/proDetail2_share.html?guid=${encodeURIComponent(guid)}`,
      title: String(first.Name ?? ''),
      desc: `￥${first.Price ?? ''}`,
      imgUrl: productImg(first),
    });
  });
}

function editNum(type: 0 | 1): void {
  num = type === 1 ? num + 1 : Math.max(1, num - 1);
  uiNum.textContent = String(num);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The appointment field opens the wheel picker; the date part is written yyyy-mm-dd, the time HH:mm. */
function dissipate(): void {
  const year = new Date().getFullYear();
  uiTime.addEventListener('click', () => {
    bridge
      ?.plugin('dateTimePicker')
      ?.open(
        { mode: 'datetime', value: uiTime.value, minYear: year - 10, maxYear: year + 10, title: '预约时间' },
        (picked, err) => {
          if (err || !picked) return;
          uiTime.value = `${picked.year}-${pad(picked.month)}-${pad(picked.day)} ${pad(picked.hour)}:${pad(picked.minute)}`;
        },
      );
  });
}

function book(): void {
  if (!product) return;
  if (!uiTime.value) {
    toast('请选择预约时间');
    return;
  }
  fnOpenWin(
    'confirmOrder2',
    {
      shopGuid: shopId,
      shopName: String(shopData?.shopName ?? ''),
      shopImg: String(shopData?.shopImg ?? ''),
      img: productImg(product),
      proGuid: guid,
      name: product.Name ?? '',
      price: product.Price ?? '',
      marketPrice: product.ShowPrice ?? '',
      num,
      arriveTime: uiTime.value,
    },
    true,
  );
}
