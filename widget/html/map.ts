/** The sample shop's place on a map below the header; without a position there is nothing to show. */
import { bridge, whenReady } from '../script/bridge';
import { showAlert } from '../script/dialogs';
import { byId } from '../script/html';
import { closeWin, fnReady, page, pageParams } from '../script/windows';

const param = pageParams<'map'>();

whenReady(() => {
  fnReady();
  const amap = bridge?.plugin('amap');
  byId('uiBack').addEventListener('click', () => {
    amap?.close();
    closeWin();
  });
  if (param?.lat === undefined || param.lat === null || param.lat === '') {
    showAlert('很抱歉，定位失败，无法显示商家位置');
    closeWin();
    return;
  }
  showAlert(JSON.stringify(param));
  amap?.open(
    {
      rect: { x: 0, y: page.headerHeight, w: 'auto', h: 'auto' },
      centre: { lat: Number(param.lat), lon: Number(param.lon) },
      zoom: 17,
      showsUser: true,
    },
    (ret, err) => showAlert(JSON.stringify(err ?? ret)),
  );
});
