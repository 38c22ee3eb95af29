/*
 * Checks that the service takes its days and hours from China's time even when the machine stands
 * in another zone. The process is moved to Los Angeles, then one harness starts at an instant that
 * falls on different dates in the two places, and the cases share that harness and one member's
 * cookie. Requests go through the service's own methods, and the answers or stored rows are
 * compared with the Chinese date. The last group runs the time module in child processes instead,
 * because there the zone setting itself is what varies.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { type Harness, startHarness } from './serverHarness';

// The machine is in Los Angeles, where it is still the 4th while China has the 5th.
const machineZone = process.env.TZ;
// Set before the harness starts, so that seeding and request handling both run with the machine's
// date a day behind.
process.env.TZ = 'America/Los_Angeles';

/** 05:26:30 on 5 January in China. */
const CHINA_MORNING = '2027-01-04T21:26:30Z';

let h: Harness;
let cookie: string;
beforeAll(async () => {
  // The 30 seconds in the start time matter later: they show up in the stamps and put the clock
  // inside a minute rather than on its edge.
  h = await startHarness({ startAt: CHINA_MORNING });
  cookie = h.cookieFor(DEMO_MEMBER.guid);
});
afterAll(async () => {
  await h.close();
  process.env.TZ = machineZone;
});

describe("the service's clock on a machine in another zone", () => {
  it('reads the machine as being a day behind China', () => {
    // Guards the premise of the other cases. If the zone change had not taken effect, local dates
    // could agree with China's and the cases below would prove nothing.
    expect(new Date(CHINA_MORNING).getDate()).toBe(4);
  });

  it("signs in on China's day", async () => {
    const member = { memberguid: DEMO_MEMBER.guid };
    expect(await h.json('InsertSign', member, cookie)).toMatchObject({ result: true });
    expect(await h.json('SignIsExist', member, cookie)).toMatchObject({ result: true });
    // Dates stored as year-month-day text sort in calendar order, so the descending sort picks the
    // latest sign-in even if the member has older ones. Using the machine's day would have stored
    // 2027-01-04.
    expect(
      h.app.db
        .prepare('SELECT SignDate FROM sign_ins WHERE MemberGuid = ? ORDER BY SignDate DESC LIMIT 1')
        .get(DEMO_MEMBER.guid),
    ).toEqual({ SignDate: '2027-01-05' });
  });

  it("gives a baby born on China's today its birth doses today, at 0 months, and refuses tomorrow", async () => {
    const add = (babyBirthday: string) =>
      h.json<{ result: boolean; msg: string; guid?: string }>(
        'MemberConfigBabyInfo',
        {
          type: '0',
          babyguid: '',
          memberGuid: DEMO_MEMBER.guid,
          babyBirthday,
          babyName: '元元',
          babyHeadImg: '',
          sex: '1',
        },
        cookie,
      );
    // The two calls bracket the day boundary: the 6th is tomorrow in China and is refused, the 5th
    // is today and passes. By the machine's date, the 4th, the 5th would be refused as well.
    expect(await add('2027-01-06')).toEqual({ result: false, msg: '出生日期不能晚于今天' });
    const born = await add('2027-01-05');
    expect(born.result).toBe(true);
    const doses = await h.json<{ val: { diffdays: number; yimiaoName: string }[] }>(
      'GetBabyYiMiaoNextDateInfo',
      { babyguid: born.guid! },
      cookie,
    );
    // Compares the whole list, so an extra dose or another order fails too. Counting from the
    // machine's 4th would put these doses one day ahead instead of 0.
    expect(doses.val.map((d) => [d.diffdays, d.yimiaoName])).toEqual([
      [0, '乙肝疫苗（第1剂）'],
      [0, '卡介苗'],
    ]);
    const babies = await h.json<{ val: { Guid: string; Age: number }[] }>(
      'GetBabyList',
      { memberGuid: DEMO_MEMBER.guid },
      cookie,
    );
    // Looked up by guid because the member may have other babies in the list.
    expect(babies.val.find((b) => b.Guid === born.guid)?.Age).toBe(0);
  });

  it("stamps a growth entry with China's time", async () => {
    const babies = await h.json<{ val: { Guid: string }[] }>('GetBabyList', { memberGuid: DEMO_MEMBER.guid }, cookie);
    const baby = babies.val[0].Guid;
    const saved = await h.json<{ result: boolean; guid: string }>(
      'MemberControlBabyGrowupInfo',
      { guid: '', memberguid: DEMO_MEMBER.guid, babyguid: baby, growupremark: '早起', groupimgname: '', dotype: '0' },
      cookie,
    );
    const track = await h.json<{ val: { Guid: string; CreateTime: string }[] }>(
      'GetMemberBabyGrowUpInfo',
      { babyguid: baby },
      cookie,
    );
    // This reply format has slashes and no leading zeros, unlike the dashed form of the sign-in
    // date. The same instant on the machine's clock would read 2027/1/4 13:26:30.
    expect(track.val.find((e) => e.Guid === saved.guid)?.CreateTime).toBe('2027/1/5 5:26:30');
  });

  it("seeds the demo orders at China's hour", () => {
    const times = h.app.db.prepare<[], { CreateTime: string }>('SELECT CreateTime FROM orders').all();
    // The loop below would pass on an empty table, so the orders must be shown to exist first.
    expect(times.length).toBeGreaterThan(0);
    // Only the time of day is matched, which leaves the seeded orders free to fall on different
    // dates.
    for (const { CreateTime } of times) expect(CreateTime).toMatch(/ 05:26:30$/);
  });
});

describe('a booking for the present minute', () => {
  const book = async (arrivetime: string) => {
    const product = h.app.db
      .prepare<[string], { Guid: string }>('SELECT Guid FROM products WHERE ShopGuid = ? AND ProType = 1 LIMIT 1')
      .get(SHOPS[0].guid)!;
    return h.json<{ result: boolean; msg: string }>(
      'InsertServiceOrderInfo',
      {
        shopguid: SHOPS[0].guid,
        productguid: product.Guid,
        memberguid: DEMO_MEMBER.guid,
        arrivetime,
        lxnamae: '唐小糖',
        mobile: DEMO_MEMBER.mobile,
        num: '1',
      },
      cookie,
    );
  };

  // Arrival times carry no seconds, while the clock stands at 05:26:30. Compared to the second,
  // 05:26 would already be 30 seconds past, so the second row holds only if the present minute as
  // a whole counts as bookable. The third row is the Los Angeles wall time, 16 hours behind
  // China's.
  it.each([
    ['refuses the minute before', '2027-01-05 05:25', false],
    ['takes the present minute, seconds into it', '2027-01-05 05:26', true],
    ["refuses the machine's own present minute, a day early", '2027-01-04 13:26', false],
  ])('%s (%s)', async (_case, arrivetime, taken) => {
    expect((await book(arrivetime)).result).toBe(taken);
  });
});

describe('SERVICE_TIME_ZONE', () => {
  const root = resolve(import.meta.dirname, '../..');
  // Each call starts a new process, so the time module loads afresh with the given zone in its
  // environment. Piped output matters twice: standard output becomes the return value, and on a
  // failed exit standard error becomes part of the thrown message.
  const stampIn = (zone: string) =>
    execFileSync(
      resolve(root, 'node_modules/.bin/tsx'),
      [
        '-e',
        `import { serviceDateTime } from './server/src/time'; console.log(serviceDateTime(new Date('${CHINA_MORNING}')));`,
      ],
      {
        cwd: root,
        env: { ...process.env, TZ: 'Asia/Tokyo', SERVICE_TIME_ZONE: zone },
        encoding: 'utf8',
        stdio: 'pipe',
      },
    ).trim();

  it('moves the clock to the zone it names, whatever the machine is on', () => {
    expect(stampIn('Europe/London')).toBe('2027-01-04 21:26:30');
    // Tokyo, the child's machine zone, would give 06:26:30, so this result cannot have come from
    // the machine.
    expect(stampIn('')).toBe('2027-01-05 05:26:30');
  });

  it('stops the start on a zone that does not exist', () => {
    expect(() => stampIn('Mars/Olympus')).toThrow(/SERVICE_TIME_ZONE is not a time zone: Mars\/Olympus/);
  });
});
