/** The sample settings: the pages of the picture and message settings, feedback and about, and the cache. */
import { bridge, whenReady } from '../script/bridge';
import { hideProgress, showProgress } from '../script/dialogs';
import { byId } from '../script/html';
import { cutDecimal } from '../script/sample/decimal';
import { fnReadyOpenWin } from '../script/windows';

whenReady(() => {
  fnReadyOpenWin();
  showCacheSize();
  byId('uiClear').addEventListener('click', clearCache);
});

function showCacheSize(): void {
  bridge?.device.cacheSize((ret) => {
    hideProgress();
    byId('uiCacheSize').innerHTML = `${cutDecimal((Number(ret?.size) || 0) / 1024 / 1024, 2)}&nbsp;MB`;
  });
}

function clearCache(): void {
  showProgress('清除中', true);
  bridge?.device.clearCache(() => setTimeout(showCacheSize, 1000));
}
