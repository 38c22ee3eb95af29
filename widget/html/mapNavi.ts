/*
 * Plans a walking or driving route from the stored position to the place in the page's parameters
 * and draws it on the map. Once the map reports that it is open, searchRoute runs with the stored
 * mode, and the two mode buttons run it again. The route object lets only the newest search draw:
 * an answer whose id is no longer route.searching is dropped. toMap instead hands the destination
 * to a navigation app.
 */
import type { RouteMode } from '../../container/src/contract';
import endIcon from '../image/map/end.svg';
import startIcon from '../image/map/start.svg';
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { toast } from '../script/dialogs';
import { getMapUrl, getMapUrl1 } from '../script/native/mapApps';
import { bMapNavi, storedPosition } from '../script/navigation';
import { storedCity } from '../script/shop/city';
import { asNumber } from '../script/shop/shopPages';
import { fnReadyFooter, fnReadyKeyback, fnReadyOpenWin, page, pageParams } from '../script/windows';

const params = pageParams<'mapNavi'>() ?? {};
const la = params.la;
const lt = params.lt;
const dname =
  params.dname === undefined || params.dname === null || params.dname === '' ? '目的地' : String(params.dname);
const here = storedPosition();
const city = storedCity();
const destination = { lat: asNumber(la), lon: asNumber(lt) };
const NO_PLACE = '目的地没有位置';

/** The route state: what is drawn, the next id, and the search whose answer will be drawn. */
const route = {
  ids: [] as number[],
  nextId: 1,
  isDrawn: false,
  /** The id of the search running now; an answer of any other search is not drawn. */
  searching: undefined as number | undefined,
};

const routeMap = () => bridge?.plugin('routeMap');

whenReady(() => {
  fnReadyKeyback();
  fnReadyOpenWin();
  fnReadyFooter();
  const stored = bridge?.store.get(constant.keyNaviType());
  // Anything stored other than walk, or nothing at all, means driving.
  const mode: RouteMode = stored === 'walk' ? 'walk' : 'drive';
  document.getElementById('uiWalk')?.addEventListener('click', () => searchRoute('walk'));
  document.getElementById('uiDrive')?.addEventListener('click', () => searchRoute('drive'));
  document.getElementById('uiToMap')?.addEventListener('click', toMap);
  routeMap()?.open(
    {
      rect: {
        x: 0,
        y: 0,
        w: 'auto',
        h: Math.max(0, (bridge?.context.windowHeight ?? innerHeight) - page.footerHeight),
      },
      centre: { lat: here.lat, lon: here.lon },
      zoom: 18,
      showsUser: true,
    },
    (ret) => {
      if (ret?.status) searchRoute(mode);
    },
  );
});

function markMode(mode: RouteMode): void {
  document.getElementById('uiWalk')?.classList.toggle('on', mode === 'walk');
  document.getElementById('uiDrive')?.classList.toggle('on', mode === 'drive');
}

function searchRoute(mode: RouteMode): void {
  bridge?.store.set(constant.keyNaviType(), mode);
  markMode(mode);
  const map = routeMap();
  // Old routes are cleared only when no search is running; otherwise the running one has already
  // cleared them.
  if (route.isDrawn && route.searching === undefined) {
    map?.removeRoutes({ ids: route.ids });
    route.ids = [];
  }
  // A search asked while another runs replaces it: the one running keeps its id, unused, and is not drawn.
  const id = route.searching === undefined ? route.nextId : route.searching + 1;
  // Search 1 is drawn and nextId becomes 2. Search 2 starts, and a tap before its answer starts
  // search 3; answer 2 then no longer matches and is dropped. A failed search leaves nextId alone,
  // so its id is used again.
  route.nextId = id;
  route.searching = id;
  const failed = () => {
    if (route.searching !== id) return;
    toast('路线规划失败');
    route.isDrawn = true;
    route.searching = undefined;
  };
  if (destination.lat === undefined || destination.lon === undefined || !map) {
    // The timer lets searchRoute return before the failure is reported.
    setTimeout(failed);
    return;
  }
  map.searchRoute(
    {
      id,
      mode,
      policy: 'ecar_fee_first',
      start: { lon: here.lon, lat: here.lat },
      end: { lon: destination.lon, lat: destination.lat },
    },
    (ret) => {
      if (!ret?.status) {
        failed();
        return;
      }
      if (route.searching !== id) return;
      map.drawRoute({ id, index: 0, autoFit: false, startIcon, endIcon });
      route.isDrawn = true;
      route.searching = undefined;
      route.ids.push(id);
      route.nextId = id + 1;
    },
  );
}

function toMap(): void {
  bridge?.dialogs.actionSheet({ buttons: ['系统导航（推荐）', '高德导航', '百度导航'], cancel: '取消' }, (ret) => {
    const button = ret?.button;
    // Buttons 1, 2 and 3 are the listed choices in order; cancel and anything else ends here.
    if (button !== 1 && button !== 2 && button !== 3) return;
    try {
      if (destination.lat === undefined || destination.lon === undefined) throw new Error(NO_PLACE);
      if (button === 1) {
        bMapNavi(destination.lat, destination.lon, dname);
        return;
      }
      // Button 2 passes the destination's coordinates, button 3 its name and the stored city. Both
      // need coordinates all the same, because the check above comes first.
      const url =
        button === 2
          ? getMapUrl1(here, { lat: destination.lat, lon: destination.lon }, dname)
          : getMapUrl(here, dname, city);
      if (!url) throw new Error(NO_PLACE);
      routeMap()?.openApp({ url }, (opened, err) => {
        if (!opened?.status) toast(err?.msg || '打开地图失败');
      });
    } catch (error) {
      // Shows what was thrown above; a failure to open the app arrives later, in the openApp
      // callback, and has its own toast.
      toast(error instanceof Error ? error.message : String(error));
    }
  });
}
