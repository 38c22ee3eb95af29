/** Shops (type 0) or group buys (type 1), of one shop type or of every type (-1). */
import { whenReady } from '../script/bridge';
import { fnGetList, fnInitList, shopRowView } from '../script/sample/sampleList';
import { pageParams } from '../script/windows';

whenReady(() => {
  const param = pageParams<'shoplist_frame'>();
  const shopType = Number(param?.shopType ?? -1);
  const where: Record<string, number> = { groupbuyType: Number(param?.type) || 0 };
  if (shopType !== -1) where.shopType = shopType;
  fnInitList('shop', where, shopRowView);
  fnGetList(true);
});
