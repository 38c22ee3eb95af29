/*
 * Runs the native map and push wrappers against a fake plugin. The fake writes each call into one
 * list, and its answers arrive on a later timer turn, so the tests can check the order of calls,
 * answers and callbacks. The map wrapper keeps state between calls, so each map test sets
 * fakes.location and then loads a new copy through freshMap. The push helpers are pure
 * conversions, checked by value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, LocationPlugin, PluginMap } from '../../container/src/contract';
import { host, settle } from './fakeBridge';

/**
 * Shared by the whole file and not emptied between tests; each map test puts in its own location
 * plugin or undefined.
 */
const fakes: Partial<PluginMap> = {};
// Looks the name up at each call, so replacing an entry in fakes takes effect without installing
// the function again.
(host.bridge as { plugin: Bridge['plugin'] }).plugin = ((name: keyof PluginMap) => fakes[name]) as Bridge['plugin'];

function fakeLocation(): LocationPlugin & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    prepare: () => asked.push('prepare'),
    locate: (options, callback) => {
      asked.push(`locate ${JSON.stringify(options)}`);
      setTimeout(() => {
        // Noted just before the callback runs, which lets a test tell the arrival of the fix from
        // the caller's handling of it.
        asked.push('fix');
        callback({ status: true, lat: 22.2, lon: 113.5, accuracy: 30, timestamp: 1 });
      });
    },
    stop: () => asked.push('stop'),
    // Answers with a failure every time; the positionOf below always succeeds.
    placeOf: (options, callback) => {
      asked.push(`placeOf ${JSON.stringify(options)}`);
      setTimeout(() =>
        callback(
          { status: false, lat: 0, lon: 0, city: '', province: '', district: '', address: '' },
          { statusCode: 0, msg: '还未完成鉴权', code: 7 },
        ),
      );
    },
    positionOf: (options, callback) => {
      asked.push(`positionOf ${JSON.stringify(options)}`);
      setTimeout(() => callback({ status: true, lat: 23.13, lon: 113.26 }));
    },
    showMap: () => asked.push('showMap'),
  };
}

/** A fresh copy of the wrapper, as a newly loaded page has. */
async function freshMap() {
  // Without the reset, the import would return the copy already loaded, which remembers that the
  // SDK was started.
  vi.resetModules();
  return (await import('../../widget/script/native/map')).map;
}

beforeEach(() => {
  host.calls.length = 0;
  // The iOS test changes the platform, so it is put back here for the tests that follow.
  host.context.platform = 'android';
});

describe('map', () => {
  it('asks one fix with automatic stop even when told otherwise, and stops locating after the answer', async () => {
    const location = fakeLocation();
    fakes.location = location;
    const map = await freshMap();
    const order: string[] = [];
    // The false asks for no automatic stop, yet the plugin must still receive once: true.
    map.getLocation(false, (ret) => {
      order.push(`callback ${ret.status}`);
      location.asked.push('callback');
    });
    await settle();
    // The stop comes after the caller's callback, not between the fix and the callback.
    expect(location.asked).toEqual(['locate {"once":true}', 'fix', 'callback', 'stop']);
    expect(order).toEqual(['callback true']);
  });

  it('starts the map SDK on iOS, once, on first use', async () => {
    const location = fakeLocation();
    fakes.location = location;
    host.context.platform = 'ios';
    const map = await freshMap();
    map.stopLocation();
    map.getCoordsFromName('广州', '广州', () => {});
    // Two different calls were made, but the preparation must happen only with the first.
    expect(location.asked.filter((a) => a === 'prepare')).toHaveLength(1);

    host.context.platform = 'android';
    const other = fakeLocation();
    fakes.location = other;
    (await freshMap()).stopLocation();
    // The exact list shows that Android goes straight to the call, with no "prepare" before it.
    expect(other.asked).toEqual(['stop']);
  });

  it('hands a reverse-geocoding failure with code 7 to the caller unchanged', async () => {
    fakes.location = fakeLocation();
    const map = await freshMap();
    const got = await new Promise((done) => map.getNameFromCoords(22.25, 113.58, (ret, err) => done({ ret, err })));
    expect(got).toMatchObject({ ret: { status: false }, err: { code: 7 } });
    // The wrapper takes latitude first, while the plugin gets named fields, longitude first. The
    // comparison is on JSON text, so the field order counts too.
    expect((fakes.location as ReturnType<typeof fakeLocation>).asked).toEqual(['placeOf {"lon":113.58,"lat":22.25}']);
  });

  it('answers "unavailable" without a map module instead of staying silent', async () => {
    fakes.location = undefined;
    const map = await freshMap();
    // If the wrapper never called back, this promise would stay pending and the test would time
    // out.
    const got = await new Promise((done) => map.getLocation(true, (ret, err) => done({ ret, err })));
    expect(got).toMatchObject({ ret: { status: false }, err: { code: -1 } });
  });
});

describe('push payloads', () => {
  it('reads the alias from a member GUID without its dashes', async () => {
    const { pushAlias } = await import('../../widget/script/native/geTuiPush');
    // The 36 characters lose four dashes and leave 32.
    expect(pushAlias('a1b2c3d4-0000-4e5f-8a9b-0123456789ab')).toBe('a1b2c3d400004e5f8a9b0123456789ab');
    expect(pushAlias('')).toBe('');
    expect(pushAlias(undefined)).toBe('');
  });

  it('tells a vaccine reminder from other payloads, as objects and as texts', async () => {
    const { isVaccineReminder, payloadText } = await import('../../widget/script/native/geTuiPush');
    // Each row holds the payload, whether it is a reminder, and its text. The type is matched with
    // its case, and the bare word "yimiao" is not enough. An object gives its content if it has
    // one and otherwise its JSON; null gives the empty text.
    const cases: [unknown, boolean, string][] = [
      [{ type: 'yimiao' }, true, '{"type":"yimiao"}'],
      ['{"type":"yimiao","babyguid":"b"}', true, '{"type":"yimiao","babyguid":"b"}'],
      ["{type:'yimiao'}", true, "{type:'yimiao'}"],
      [{ type: 'YIMIAO' }, false, '{"type":"YIMIAO"}'],
      ['yimiao', false, 'yimiao'],
      [{ type: 'news', content: '今天有活动' }, false, '今天有活动'],
      [null, false, ''],
      [42, false, '42'],
    ];
    for (const [payload, reminder, text] of cases) {
      expect([isVaccineReminder(payload), payloadText(payload)]).toEqual([reminder, text]);
    }
  });
});
