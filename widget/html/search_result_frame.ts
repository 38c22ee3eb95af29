/** Shops whose name, description or address holds the keyword. */
import { whenReady } from '../script/bridge';
import { fnGetList, fnInitList, shopRowView } from '../script/sample/sampleList';
import { pageParams } from '../script/windows';

whenReady(() => {
  const like = { like: String(pageParams<'search_result_frame'>()?.keyword ?? '') };
  fnInitList('shop', { or: [{ shopName: like }, { shopDescription: like }, { address: like }] }, shopRowView);
  fnGetList(true);
});
