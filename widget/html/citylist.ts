/*
 * Opens the city chooser below the header and, once a city is picked, stores it, reports the
 * change and closes the window.
 */
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { closeWin, fnReady, page, setResult } from '../script/windows';

whenReady(() => {
  fnReady();
  const context = bridge?.context;
  bridge?.plugin('cityList')?.open(
    {
      rect: {
        x: 0,
        y: page.headerHeight,
        w: context?.windowWidth ?? 0,
        h: (context?.frameHeight ?? 0) - page.headerHeight,
      },
      resource: 'res/cityList.json',
      currentCity: String(bridge.store.get(constant.keyLocCity()) ?? ''),
      locateByGps: true,
      hotTitle: '热门城市',
      placeholder: '输入城市名或首字母查询',
    },
    (ret) => {
      // Other events, or a choice without a city, leave the chooser open.
      const city = ret?.kind === 'selected' ? ret.picked?.city : undefined;
      if (!city) return;
      // Stored before the change is reported, so that a page reading it on 'cityChange' finds the
      // new city.
      bridge?.store.set(constant.keyLocCity(), city);
      setResult('cityChange', { initData: true });
      closeWin();
    },
  );
});
