/*
 * Drives the page runtime against a fake host: opening and closing windows and frames, sending
 * results, reading the stored position, showing progress and posting to the service. The host
 * records calls by name, and the tests compare those records rather than any real window or
 * request. Stored values and window parameters are placed in the host before the call under test,
 * and HTTP answers are queued in host.httpAnswers. The runtime modules load once and keep their
 * own state across tests, so only the host and the document are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowOpenOptions } from '../../container/src/contract';
import { bridge, readPosition } from '../../widget/script/bridge';
import { DEFAULT_POSITION } from '../../widget/script/constant';
import { hideProgress, showProgress } from '../../widget/script/dialogs';
import type { QueryReply } from '../../widget/script/methods';
import { storedPosition } from '../../widget/script/navigation';
import { firstRow, fnPost, fnPostFile1, replyRows, UPLOAD_BUSY } from '../../widget/script/remotedb';
import { closeWin, fnOpenFrame, fnOpenWin, fnReadyOpenWin, sendEvent, setResult } from '../../widget/script/windows';
import { host, settle } from './fakeBridge';

/**
 * The options of each window opened since the last reset, in order.
 */
const opened = () => host.callsOf('windows.open').map(([options]) => options as WindowOpenOptions);

// Leaves host.httpAnswers alone, so a test that queues an answer has to use it up or clear it.
beforeEach(() => {
  host.calls.length = 0;
  host.store.clear();
  host.context.params = undefined;
  document.body.innerHTML = '';
});

describe('opening windows', () => {
  it('reads parameter text without braces as an object', () => {
    // The runtime supplies the missing braces; state arrives as the number 0, not as text.
    fnOpenWin('messageDetail', "guid:'g-1',state:0");
    expect(opened()).toEqual([
      {
        name: 'messageDetail',
        url: 'messageDetail.html',
        params: { guid: 'g-1', state: 0 },
        swipeBack: false,
      },
    ]);
  });

  it('opens without parameters when the text cannot be read', () => {
    // The closing brace is missing. The window opens all the same, only without its parameters.
    fnOpenWin('messageDetail', "{guid:'g-1'");
    expect(opened()).toMatchObject([{ name: 'messageDetail', params: undefined }]);
  });

  it('sends a guest to newLogin with the same parameters, and a member to the page', () => {
    // The third argument asks for a member. With no accessToken in the store the login page opens
    // instead, carrying the parameters along; once the token is set, the same call reaches the
    // page itself.
    fnOpenWin('exchangeDetail', { guid: 'x' }, true);
    host.store.set('accessToken', 'M1');
    fnOpenWin('exchangeDetail', { guid: 'x' }, true);
    expect(opened().map((o) => [o.name, o.params])).toEqual([
      ['newLogin', { guid: 'x' }],
      ['exchangeDetail', { guid: 'x' }],
    ]);
  });

  it('the root page’s gate finds newLogin in the pages folder', () => {
    fnOpenWin('html/exchange', undefined, true);
    // The root page lies one level above the others, so the login address needs the same "html/"
    // as the target.
    expect(opened().map((o) => [o.name, o.url])).toEqual([['newLogin', 'html/newLogin.html']]);
  });

  it('names a remote page after its last path segment, and the root page names pages under "html/"', () => {
    // The query holds a dot and a slash on purpose: it must be cut off before the last segment is
    // taken, or the name would come from "a.b/c" rather than "userCenter.aspx".
    const address = 'http://127.0.0.1:8080/videocenter/userCenter.aspx?appmemberid=a.b/c&unionid=1';
    fnOpenWin(address);
    fnOpenWin('html/vaccine');
    expect(opened().map((o) => [o.name, o.url])).toEqual([
      ['userCenter', address],
      ['vaccine', 'html/vaccine.html'],
    ]);
  });

  // Both openers must refuse before reaching the host, so the whole call list stays empty, not
  // just the list of windows.
  it.each(['../index', 'javascript:alert(1)', 'a/b/c', 'newShop.html?x=1', ''])('opens nothing for %j', (target) => {
    // Names no page map allows, as markup or an old caller might still give them.
    (fnOpenWin as (win: string) => void)(target);
    (fnOpenFrame as (frame: string) => void)(target);
    expect(host.calls).toEqual([]);
  });

  it('waits the given delay', () => {
    vi.useFakeTimers();
    try {
      fnOpenWin('newShop', undefined, undefined, 500);
      expect(opened()).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(opened()).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on timers that
      // nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('open-win markup', () => {
  it('a tap on a child opens the nearest open-win, once however often the page rebinds', () => {
    host.store.set('accessToken', 'M1');
    // One open-win lies inside another, and the tapped span belongs to both. Only the inner
    // newShop may open, not shopList as well.
    document.body.innerHTML = `
      <div class="open-win" win="shopList"><div class="open-win" win="newShop" param="{shopId:'s1'}" login="true">
        <span id="child">店</span></div></div>`;
    fnReadyOpenWin();
    // The second binding must not add a second opening for the same tap.
    fnReadyOpenWin();
    document.getElementById('child')?.click();
    expect(opened()).toEqual([{ name: 'newShop', url: 'newShop.html', params: { shopId: 's1' }, swipeBack: false }]);
  });
});

describe('frames', () => {
  it('a frame of a window without header, nav and footer covers the window and gets its parameters', () => {
    // The frame is opened without parameters of its own, so those expected below can only come
    // from the window.
    host.context.params = { shopId: 's1' };
    fnOpenFrame('notice');
    expect(host.callsOf('frames.open')).toEqual([
      [
        {
          name: 'notice',
          url: 'notice.html',
          params: { shopId: 's1' },
          rect: { x: 0, y: 0, w: 'auto', h: 640 },
          bounce: false,
          background: undefined,
        },
      ],
    ]);
  });
});

describe('result events', () => {
  it('closeWin sends only the last result at once and closes after the delay', () => {
    vi.useFakeTimers();
    try {
      // The second setResult replaces the first, so loginFail is never sent.
      setResult('loginFail');
      setResult('updateBabyList', { result: true });
      closeWin(500);
      // The event goes out at once and only the closing waits, so listeners hear the result before
      // the window is gone.
      expect(host.callsOf('events.send')).toEqual([['updateBabyList', { result: true }]]);
      expect(host.callsOf('windows.close')).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(host.callsOf('windows.close')).toHaveLength(1);
      closeWin();
      // The result was used up by the first closeWin; closing again sends nothing more.
      expect(host.callsOf('events.send')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Mostly a check for the type checker: each marked line has to be a type error, or the marker
  // itself is reported. The calls still run, and the last expectation shows that the names are not
  // checked at run time.
  it('takes only the events and values of the app', () => {
    // @ts-expect-error: a misspelt event would reach no listener
    sendEvent('updateShopcar');
    // @ts-expect-error: the order search always carries its filter
    sendEvent('searchExOrder');
    // @ts-expect-error: the host raises the back key, pages do not
    sendEvent('back-key');
    // @ts-expect-error: an event without a value takes none
    setResult('setuserinfo', { uid: 'M1' });
    // @ts-expect-error: the position is an object, not text
    bridge?.store.set('LBS', '22.25,113.58');
    // @ts-expect-error: a key the app does not keep
    bridge?.store.get('LSB');
    expect(host.callsOf('events.send').map(([name]) => name)).toEqual(['updateShopcar', 'searchExOrder', 'back-key']);
  });
});

describe('the stored position', () => {
  const fix = { status: true, lat: 22.27, lon: 113.57, accuracy: 30, timestamp: 1 };
  // The third column is what readPosition gives. The status may be the text "true" and the degrees
  // may be numeric text, but a part that is missing, empty or not a number spoils the whole
  // position.
  it.each<[string, unknown, { lat: number; lon: number } | undefined]>([
    ['a location fix', fix, { lat: 22.27, lon: 113.57 }],
    ['degrees kept as text', { status: 'true', lat: '22.27', lon: '113.57' }, { lat: 22.27, lon: 113.57 }],
    ['a failed fix', { ...fix, status: false }, undefined],
    ['a position without its longitude', { status: true, lat: 22.27 }, undefined],
    ['an empty latitude', { status: true, lat: '', lon: 113.57 }, undefined],
    ['degrees that are no number', { status: true, lat: 'north', lon: 113.57 }, undefined],
    ['text in place of the object', '22.27,113.57', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_, stored, expected) => {
    if (stored !== undefined) host.store.set('LBS', stored);
    expect(readPosition()).toEqual(expected);
    // storedPosition reads the same value but falls back to the default, so its callers get a
    // position in every one of these cases.
    expect(storedPosition()).toEqual(expected ?? DEFAULT_POSITION);
  });
});

describe('progress overlay', () => {
  // Repeated calls collapse into one at the host. The counts do not tell which of the two hides
  // reached it.
  it('shows one overlay for two plain calls and hides it once', () => {
    showProgress('加载中');
    showProgress('加载中');
    hideProgress();
    hideProgress();
    expect(host.callsOf('dialogs.showProgress')).toHaveLength(1);
    expect(host.callsOf('dialogs.hideProgress')).toHaveLength(1);
  });
});

describe('fnPost', () => {
  it('posts the fields to the method address and reads an empty body as null without error', async () => {
    const callback = vi.fn();
    // No answer is queued, so the fake's own reply is used; it has to come out as null with no
    // failure.
    fnPost('GetMemberAccountInfoDetails', { memberguid: '', pageSize: 10, pageIndex: 1 }, callback);
    await settle();
    expect(host.callsOf('http.post')).toEqual([
      [
        {
          url: `${location.origin}/quimbelservice.asmx/GetMemberAccountInfoDetails`,
          form: { memberguid: '', pageSize: 10, pageIndex: 1 },
          timeout: 5,
        },
      ],
    ]);
    expect(callback).toHaveBeenCalledWith(null, undefined);
  });

  it('hands over text unchanged when asked for text', async () => {
    host.httpAnswers.push(() => ({ text: 'app_id=1&sign=x' }));
    const callback = vi.fn();
    // The last argument turns off the reading of the body as JSON, which this text would not
    // survive.
    fnPost('AliPay', { ordersn: '1' }, callback, 'text');
    await settle();
    expect(callback).toHaveBeenCalledWith('app_id=1&sign=x', undefined);
  });

  it('a time-out hides the overlay, ends pull-to-refresh and calls back with null and the failure', async () => {
    const timeout = { statusCode: 0, msg: '请求超时', code: 2 };
    host.httpAnswers.push(() => ({ err: timeout }));
    showProgress('加载中');
    const callback = vi.fn();
    fnPost('GetVersion', null, callback);
    // The page calls neither hideProgress nor the end of the refresh itself; fnPost does both when
    // the request fails.
    await settle();
    expect(host.callsOf('dialogs.hideProgress')).toHaveLength(1);
    expect(host.callsOf('refresh.done')).toHaveLength(1);
    expect(callback).toHaveBeenCalledWith(null, timeout);
  });
});

describe('reading a query reply', () => {
  const shop = { ShopName: 'A' };
  // Undefined means there is no list, while [] means a list without rows. In the mixed list,
  // replyRows skips to the shop record, but firstRow looks only at the first entry, null, and so
  // gives undefined.
  it.each<[string, QueryReply<{ ShopName?: string }> | null, unknown, unknown]>([
    ['no reply', null, undefined, undefined],
    ['a reply without a list', { result: false }, undefined, undefined],
    ['a list that is no array', { val: 'x' as never }, undefined, undefined],
    ['an empty list', { val: [] }, [], undefined],
    ['rows that are no records', { val: [null, 3, shop, 'x'] as never }, [shop], undefined],
    ['a first row that is a record', { val: [shop, { ShopName: 'B' }] }, [shop, { ShopName: 'B' }], shop],
  ])('%s', (_case, reply, rows, first) => {
    expect(replyRows(reply)).toEqual(rows);
    expect(firstRow(reply)).toEqual(first);
  });
});

describe('fnPostFile1', () => {
  // The shared reset does not empty the queue; an answer left over would be given to the next
  // request.
  afterEach(() => host.httpAnswers.splice(0));

  it('runs one upload at a time: a second call sends nothing and hears that one runs', async () => {
    host.httpAnswers.push(() => ({ text: '{"error":"","imgurl":"a.jpg"}' }));
    const first = vi.fn();
    const second = vi.fn();
    fnPostFile1('memberHeadImgupload', 'local://a.jpg', { memberguid: 'M1' }, first);
    // Called before the first upload has been answered. It gets UPLOAD_BUSY in its callback, so
    // the caller is not left waiting.
    fnPostFile1('memberHeadImgupload', 'local://b.jpg', { memberguid: 'M1' }, second);
    await settle();
    expect(host.callsOf('http.post')).toHaveLength(1);
    expect(first).toHaveBeenCalledWith({ error: '', imgurl: 'a.jpg' }, undefined);
    expect(second).toHaveBeenCalledWith(null, UPLOAD_BUSY);
  });

  it('without a file still posts the fields, with name "file1", as multipart', async () => {
    // The files entry must be there though empty. This call also needs the upload of the test
    // before to have ended, or it would be turned away as busy.
    fnPostFile1('memberHeadImgupload', null, { memberguid: 'M1' }, vi.fn());
    await settle();
    expect(host.callsOf('http.post')).toEqual([
      [
        {
          url: `${location.origin}/quimbelservice.asmx/memberHeadImgupload`,
          form: { memberguid: 'M1', name: 'file1' },
          files: {},
          timeout: 30,
        },
      ],
    ]);
  });
});
