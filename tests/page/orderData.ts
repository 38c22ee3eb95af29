/** Goods orders, their lines and bookings as the order pages' tests script the service's replies. */
import type { GoodsOrder, OrderProduct, ServiceOrder } from '../../widget/script/records';

export const SHOP_GUID = '5a0b0000-0000-4000-8000-000000000002';

/**
 * `n` is padded into the Guid and into the last four digits of the order number, so
 * goodsOrder(200) ends in 0200 and a test can tell which page a row came from. `extra` is spread
 * last and wins over the defaults.
 */
export function goodsOrder(n: number, extra: Partial<GoodsOrder> = {}): GoodsOrder {
  return {
    Guid: `2d000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    type: '2',
    ShopName: '暖暖母婴生活馆',
    ProductPrice: '62.7',
    OrderNumber: `2026030210000000${String(n).padStart(4, '0')}`,
    CreateTime: '2026-03-02 10:00:00',
    PayTime: '',
    DispatchTime: '',
    Name: '唐糖',
    Mobile: '13800138000',
    Address: '珠海市香洲区情侣中路88号',
    ShipmentCommpanyName: '',
    ShipmentNumber: '',
    ...extra,
  };
}

export const LINE: OrderProduct = {
  ImgUrl: '',
  Name: '纯棉连体衣',
  BuyNumber: '2',
  BuyPrice: '59.00',
  ShopPrice: '89',
  ticketMoney: '0.00',
};

/**
 * Three at 98 make the 294.00 that the list and detail tests expect. The guid is the same on each
 * call unless `extra` replaces it.
 */
export function booking(extra: Partial<ServiceOrder> = {}): ServiceOrder {
  return {
    serviceorderguid: '3c000000-0000-4000-8000-000000000002',
    state: '1',
    ShopGuid: SHOP_GUID,
    ShopName: '童话时光摄影馆',
    ImgUrl: '',
    Name: '宝宝写真套餐',
    Price: '98',
    ShowPrice: '128',
    productNum: '3',
    CreateTime: '2026-03-01 09:00:00',
    ArriveTime: '2026-03-05 10:00',
    lxname: '唐糖',
    mobile: '13800138000',
    Score: '',
    ...extra,
  };
}

/** A reply held back until the test opens the gate. */
export function gate(): { open: () => void; opened: Promise<void> } {
  // The promise runs its callback at once, so `open` is already the resolver when it is returned.
  // A second call changes nothing.
  let open: () => void = () => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  return { open, opened };
}
