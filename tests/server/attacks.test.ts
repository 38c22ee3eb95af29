/**
 * What an attacker on the network tries against accounts and the server, and the refusal that meets it.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/src/app';
import { DEMO_COUPON_SHOP } from '../../server/src/methods/coupons';
import { HASHING_BUSY } from '../../server/src/methods/members';
import { DEMO_WALLET_FEN } from '../../server/src/methods/wallet';
import { DEMO_MEMBER, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { DEMO_BOOKINGS, DEMO_ORDER_GUIDS, SHOP_ORDER_GUIDS } from '../../server/src/seed/orders';
import { type Client, type Harness, HELD_CLOCK, md5, multipart, startHarness } from './serverHarness';

/**
 * `member` and `stranger` are two clients with separate cookies. What one of them proves or signs
 * in to is not known to the other unless a test copies it over.
 */
let service: Harness;
let member: Client;
let stranger: Client;

beforeEach(async () => {
  // Each test works on its own harness. The wallet, row and try counts below are all taken from
  // the seeded starting state, so rows or failures left by another test would spoil them.
  service = await startHarness(HELD_CLOCK);
  member = service.client();
  stranger = service.client();
});
afterEach(() => service.close());

/**
 * A function and not a constant, because `service` is replaced before each test and does not exist
 * yet when this line runs.
 */
const db = () => service.app.db;

/**
 * The password travels as its MD5 text, as the other commands here send it. A wrong password is
 * not an error status: the answer is 200 with an empty `val`, so callers look at the list.
 */
const phoneLogin = (client: Client, password: string, mobile = DEMO_MEMBER.mobile) =>
  client.post('GetMemberByID_Post', { type: '1', wx_openid: '', memberMobile: mobile, password: md5(password) });

/** The member asks a code for the number and checks it, as the pages do before their command. */
async function verify(client: Client, mobile: string): Promise<void> {
  // The code is fetched from the harness in place of a phone. A successful `DoVCcode` leaves the
  // proof in a cookie of this client, and the reset, registration or payment that follows rests on
  // that cookie.
  await client.post('SendVcode', { mobile });
  const vcode = (await service.codeFor(mobile))!;
  expect((await client.post('DoVCcode', { mobile, vcode })).json).toMatchObject({ result: true });
}

/**
 * The form holds no code and no old password. What allows the reset is the proof cookie that
 * `verify` left with the same client.
 */
const resetPassword = (client: Client, password: string, mobile = DEMO_MEMBER.mobile) =>
  client.post('UpdatePwd', { membermobile: mobile, newpwd: md5(password) });

const register = (client: Client, mobile: string, password: string) =>
  client.post('ControlMemberInfo', { type: '1', memberMobile: mobile, password: md5(password) });

/**
 * Read straight from the table, in fen, so that a payment is judged by the money moved and not by
 * the answer. It gives undefined if the member has no account row.
 */
const wallet = () =>
  db()
    .prepare<[string], { AccountMoneyFen: number }>('SELECT AccountMoneyFen FROM member_accounts WHERE MemberGuid = ?')
    .get(DEMO_MEMBER.guid)?.AccountMoneyFen;

/**
 * Writes the order directly into the table and so skips the checkout with its products and shops.
 * The shop is a random GUID, and columns not named here keep their defaults.
 */
function unpaidOrder(fen: number): string {
  const orderNumber = `T${randomUUID().slice(0, 8)}`;
  db()
    .prepare(
      `INSERT INTO orders (Guid, OrderNumber, MemberGuid, ShopGuid, AmountFen, CreateTime)
       VALUES (?, ?, ?, ?, ?, '2026-03-02 10:00:00')`,
    )
    .run(randomUUID(), orderNumber, DEMO_MEMBER.guid, randomUUID(), fen);
  return orderNumber;
}

describe("a member's live verification is no one else's", () => {
  it('gives a stranger no password reset of the number, and leaves the member hers', async () => {
    await verify(member, DEMO_MEMBER.mobile);
    // The five refused tries also must not use up the member's proof: her own reset, sent after
    // them, still has to pass.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await resetPassword(stranger, 'taken')).json).toMatchObject({ result: false });
    }
    expect((await resetPassword(member, 'mine')).json).toMatchObject({ result: true });
    // New clients without cookies log in here, so the result depends on the stored password alone.
    expect((await phoneLogin(service.client(), 'taken')).json).toEqual({ val: [] });
    expect((await phoneLogin(service.client(), 'mine')).json?.val).toHaveLength(1);
  });

  it('gives a stranger no registration of a number someone else is verifying', async () => {
    const mobile = '13512340000';
    await verify(member, mobile);
    // The stranger asks first, while the number is verified but not yet registered. The member's
    // registration afterwards shows that the refused one did not take the number.
    expect((await register(stranger, mobile, 'taken')).json).toMatchObject({ result: false });
    expect((await register(member, mobile, 'mine')).json).toMatchObject({ result: true });
  });

  it("lets no stranger's session pay with the member's proof, even after a refused payment left it alive", async () => {
    await phoneLogin(member, DEMO_MEMBER.password);
    const order = unpaidOrder(1000);
    // With 500 fen against an order of 1000 the payment is refused for lack of money, which leaves
    // the proof unused. That is the state this test needs.
    db().prepare('UPDATE member_accounts SET AccountMoneyFen = 500 WHERE MemberGuid = ?').run(DEMO_MEMBER.guid);
    await verify(member, DEMO_MEMBER.mobile);
    const pay = (client: Client) => client.post('AccountPay', { ordersn: order, memberguid: DEMO_MEMBER.guid });
    expect((await pay(member)).json).toMatchObject({ result: false, msg: '钱包余额不足' });
    // Now the money would suffice, so from here on nothing but the proof decides whether a payment
    // goes through.
    db().prepare('UPDATE member_accounts SET AccountMoneyFen = ? WHERE MemberGuid = ?').run(5000, DEMO_MEMBER.guid);

    // Someone else's session with the member's own session cookie copied, but not the proof: still no payment.
    const thief = service.client();
    thief.cookies.set('qsid', member.cookies.get('qsid')!);
    // The answer asks for a code and not for a login, which shows that the copied session was
    // accepted and the missing proof stopped the payment.
    expect((await pay(thief)).json).toMatchObject({ result: false, msg: '请先获取并填写验证码' });
    expect(wallet()).toBe(5000);
    // The member pays with the proof from before the refused payment, without a new code: 5000 −
    // 1000 leaves 4000.
    expect((await pay(member)).json).toMatchObject({ result: true });
    expect(wallet()).toBe(4000);
  });

  it('keeps the proof an HttpOnly cookie of the checking client, used once', async () => {
    await member.post('SendVcode', { mobile: DEMO_MEMBER.mobile });
    // Sent without the client helper, because the test needs the raw `set-cookie` header to see
    // the cookie's attributes.
    const res = await service.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/DoVCcode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        mobile: DEMO_MEMBER.mobile,
        vcode: (await service.codeFor(DEMO_MEMBER.mobile))!,
      }).toString(),
    });
    // The cookie must have a value and must carry `HttpOnly`, which keeps it out of reach of
    // scripts in the page.
    expect(String(res.headers['set-cookie'])).toMatch(/qvproof=[^;]+;.*HttpOnly/i);
    await verify(member, SECOND_MEMBER.mobile);
    // The proof belongs to the number that was checked. It was given for the second member, so it
    // cannot reset the first one's password, and this refusal does not use it up either.
    expect((await resetPassword(member, 'other', DEMO_MEMBER.mobile)).json, 'another number').toMatchObject({
      result: false,
    });
    const forged = service.client();
    // A made-up value shows that having a cookie of that name is not enough.
    forged.cookies.set('qvproof', 'x'.repeat(43));
    expect((await resetPassword(forged, 'forged', SECOND_MEMBER.mobile)).json).toMatchObject({ result: false });
    expect((await resetPassword(member, 'once', SECOND_MEMBER.mobile)).json).toMatchObject({ result: true });
    // The same client, number and cookie as one line before. The successful reset has spent the
    // proof.
    expect((await resetPassword(member, 'twice', SECOND_MEMBER.mobile)).json).toMatchObject({ result: false });
  });
});

describe('a password change', () => {
  // Reading the address list serves as the probe for a live session: status 200 means signed in,
  // and any other status means the session is gone.
  const signedIn = async (client: Client) =>
    (await client.post('GetUserAdressJson', { memberguid: DEMO_MEMBER.guid })).status === 200;

  it('by reset ends every session of the member', async () => {
    const laptop = service.client();
    await phoneLogin(laptop, DEMO_MEMBER.password);
    expect(await signedIn(laptop)).toBe(true);
    // The client that resets the password has no login, only the proof, so the laptop's session is
    // ended from outside it.
    await verify(member, DEMO_MEMBER.mobile);
    expect((await resetPassword(member, 'new')).json).toMatchObject({ result: true });
    expect(await signedIn(laptop)).toBe(false);
  });

  it("by the member's own change ends the other sessions and keeps hers", async () => {
    const old = service.client();
    await phoneLogin(old, DEMO_MEMBER.password);
    await phoneLogin(member, DEMO_MEMBER.password);
    const change = await member.post('UpdateMemberPwd', {
      memberguid: DEMO_MEMBER.guid,
      oldpwd: md5(DEMO_MEMBER.password),
      newpwd: md5('next'),
    });
    expect(change.json).toMatchObject({ result: true });
    // Both clients were signed in as the same member. The change has to tell them apart by
    // session, because ending them all would also throw out the one who made the change.
    expect(await signedIn(old)).toBe(false);
    expect(await signedIn(member)).toBe(true);
  });
});

describe('the password change of a signed-in member', () => {
  it('takes five wrong old passwords in a quarter hour, then not even the right one', async () => {
    // Someone who holds the member's session, guessing the old password to take the account.
    await phoneLogin(stranger, DEMO_MEMBER.password);
    const change = (oldPassword: string) =>
      stranger.post('UpdateMemberPwd', {
        memberguid: DEMO_MEMBER.guid,
        oldpwd: md5(oldPassword),
        newpwd: md5('taken'),
      });
    // Five wrong tries still get the plain answer. The lock shows on the sixth.
    for (let i = 1; i <= 5; i++) {
      expect((await change(`guess${i}`)).json, `try ${i}`).toEqual({ result: false, msg: '原密码错误' });
    }
    // The old password is right this time and is still refused, so the lock must be looked at
    // before the password. Otherwise guessing could go on until one guess fits.
    expect((await change(DEMO_MEMBER.password)).json).toEqual({
      result: false,
      msg: '原密码错误次数过多，请15分钟后再试',
    });
    // The old password still logs in. This proves that nothing was changed, and that the lock on
    // changes does not keep the member from signing in.
    expect((await phoneLogin(service.client(), DEMO_MEMBER.password)).json?.val, 'unchanged').toHaveLength(1);
    // Only `Date` is replaced. Timers stay real, because the requests awaited below would stall if
    // time-outs were frozen as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the quarter hour, so the lock has run out without the test resting on the
      // exact boundary.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
      expect((await change(DEMO_MEMBER.password)).json).toMatchObject({ result: true });
    } finally {
      // Runs even when the check fails, as otherwise the tests that follow would go on with a
      // replaced clock.
      vi.useRealTimers();
    }
  });
});

describe('phone login tries', () => {
  it('blocks the client that failed ten times on a number for 15 minutes, and only slows the others', async () => {
    const timed = async (client: Client, password: string) => {
      const start = performance.now();
      const res = await phoneLogin(client, password);
      return { ...res, ms: performance.now() - start };
    };
    // Sent at once, so that their waits run side by side: each waits for the failures counted before it.
    const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => timed(stranger, `guess${i}`)));
    // All ten are answered like a normal wrong password, with no hint of the delay or of how many
    // tries are left.
    expect(wrong.every((w) => w.status === 200 && w.text === '{"val":[]}')).toBe(true);
    const waits = wrong.map((w) => w.ms).sort((x, y) => x - y);
    console.log(`ten wrong passwords at once answered after ${waits.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    // Compares the longest wait with the shortest. A fixed delay for everyone would give a
    // difference near 0 and fail here.
    expect(waits[9] - waits[0], 'a growing delay').toBeGreaterThan(2000);

    expect((await phoneLogin(stranger, 'guess11')).status).toBe(429);
    // The right password is refused too. If it got through, the block would tell a guesser when a
    // guess was correct.
    expect((await phoneLogin(stranger, DEMO_MEMBER.password)).status).toBe(429);
    const member = await timed(service.client('10.1.0.2'), DEMO_MEMBER.password);
    console.log(`the member's own login after them: ${member.ms.toFixed(0)} ms`);
    expect(member.json?.val?.[0]).toMatchObject({ Guid: DEMO_MEMBER.guid });
    // The member comes from another address, so she is not blocked, but the failures counted on
    // her number still slow her login. The lower limit proves that the delay is there.
    expect(member.ms, 'slowed, not refused').toBeGreaterThan(2900);

    // Her successful login must not lift the block from the client that failed.
    expect((await phoneLogin(stranger, DEMO_MEMBER.password)).status, 'still blocked').toBe(429);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock just past the 15 minutes. Then the same client gets in with the right
      // password.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
      expect((await phoneLogin(stranger, DEMO_MEMBER.password)).json?.val).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  }, 15_000);

  it('counts wrong passwords sent all at once before their hashes are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => phoneLogin(stranger, `guess${i}`)));
    // Out of 25 sent together, 10 are checked and 15 are refused. This works only if a try is
    // counted on arrival: counting after the hash would let all 25 in before the first failure was
    // known.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
  }, 10_000);

  it('refuses a client that tries one password on many numbers', async () => {
    // Each number is tried once, so no limit per number can be the cause. The numbers run from
    // 13700000000 to 13700000029, and the next try is refused even with a right password for yet
    // another number.
    for (let i = 0; i < 30; i++) await phoneLogin(stranger, '123456', `1370000${String(i).padStart(4, '0')}`);
    expect((await phoneLogin(stranger, DEMO_MEMBER.password)).status).toBe(429);
  });

  it('takes as long for an unknown number as for a registered one', async () => {
    const timed = async (mobile: string) => {
      const start = performance.now();
      await phoneLogin(service.client(), 'wrong', mobile);
      return performance.now() - start;
    };
    // A first login whose time is thrown away, so that start-up costs do not fall on the first
    // measured value.
    await timed(DEMO_MEMBER.mobile);
    const known: number[] = [];
    const unknown: number[] = [];
    // Registered and unknown numbers take turns, so a machine that slows down during the test
    // affects both lists alike.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(SECOND_MEMBER.mobile));
      unknown.push(await timed(`1360000000${i}`));
    }
    // With four values the index `4 >> 1` is 2, the upper of the two middle ones. The median keeps
    // a single slow run from deciding the result.
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    console.log(`login time: registered ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms`);
    // If an unknown number were answered without hashing, it would be far quicker and would give
    // away which numbers are registered. Half the time of a registered one is allowed for noise.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });

  it('keeps other requests answered while 100 logins are hashed', async () => {
    // A request that needs no password hash. Its time shows how long the event loop makes other
    // callers wait.
    const version = async () => {
      const start = performance.now();
      const res = await service.app.inject({ method: 'POST', url: '/quimbelservice.asmx/GetVersion' });
      expect(res.statusCode).toBe(200);
      return performance.now() - start;
    };
    // Twenty calls to warm up, not measured, so the quiet figures do not contain start-up costs.
    for (let i = 0; i < 20; i++) await version();
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await version());

    // A hundred phones, each logging in once: no try limit is reached, every login costs its hash.
    const login = (i: number) =>
      service.app.inject({
        method: 'POST',
        url: '/quimbelservice.asmx/GetMemberByID_Post',
        remoteAddress: `10.0.${i}.1`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          type: '1',
          memberMobile: `1390000${String(i).padStart(4, '0')}`,
          password: md5('guess'),
        }).toString(),
      });
    // Not awaited here. The logins have to be under way while the loop below takes its samples.
    const logins = Promise.all(Array.from({ length: 100 }, (_, i) => login(i)));
    let hashing = true;
    // Ends the sampling loop as soon as the last login has settled, whether it was answered or
    // failed.
    logins.finally(() => {
      hashing = false;
    });
    const busy: number[] = [];
    const loginStart = performance.now();
    // Sampled all through the logins, not only while they arrive.
    while (hashing) {
      busy.push(await version());
      // The pause keeps the samples from becoming a load of their own, and hands control back to
      // the event loop between them.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const answers = await logins;
    const loginsMs = performance.now() - loginStart;
    // Every login must have been really checked. Quick refusals would make the other requests look
    // fast without any hashing behind them.
    expect(answers.every((a) => a.statusCode === 200 && a.body === '{"val":[]}')).toBe(true);

    const worst = (values: number[]) => Math.max(...values);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    console.log(
      `other requests: quiet median ${median(quiet).toFixed(2)} ms, worst ${worst(quiet).toFixed(2)} ms; ` +
        `during 100 logins (${busy.length} samples) median ${median(busy).toFixed(2)} ms, worst ${worst(busy).toFixed(2)} ms; ` +
        `the 100 logins took ${loginsMs.toFixed(0)} ms`,
    );
    // A millisecond floor: below it the figures are timer noise. Hashing on the event loop made this ~5 s.
    expect(median(busy)).toBeLessThan(5 * Math.max(median(quiet), 1));
    // With a quiet median of 0.4 ms the floor of 1 ms applies and the limit is 50 ms. With 2 ms it
    // would be 100 ms.
    expect(worst(busy)).toBeLessThan(50 * Math.max(median(quiet), 1));
  }, 30_000);
});

describe('the password hash queue', () => {
  /** The member's own login from a phone of its own, and how long it took. */
  const realLogin = async (n: number) => {
    const start = performance.now();
    const res = await phoneLogin(service.client(`10.2.0.${n}`), DEMO_MEMBER.password);
    // Makes sure a successful login was timed, and not a refusal that came back quickly.
    expect(res.json?.val?.[0]).toMatchObject({ Guid: DEMO_MEMBER.guid });
    return performance.now() - start;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

  // Each row pairs a method with a function that builds the form of the i-th call. The resets all
  // name the same member, while the registrations use 300 different numbers.
  it.each([
    ['UpdatePwd', (i: number) => ({ membermobile: DEMO_MEMBER.mobile, newpwd: md5(`junk${i}`) })],
    [
      'ControlMemberInfo',
      (i: number) => ({ type: '1', memberMobile: `1350000${String(i).padStart(4, '0')}`, password: md5('junk') }),
    ],
  ])(
    'keeps a real login quick during 300 junk %s calls without a checked code',
    async (method, junkForm) => {
      await realLogin(0);
      const quiet: number[] = [];
      for (let n = 1; n <= 5; n++) quiet.push(await realLogin(n));
      const busy: number[] = [];
      for (let round = 0; round < 3; round++) {
        // The junk is sent first and not awaited, so the real login arrives behind it. The
        // stranger never checked a code and has no proof.
        const junk = Promise.all(Array.from({ length: 300 }, (_, i) => stranger.post(method, junkForm(i))));
        // Rounds 0 to 2 use the hosts 10 to 12, which the quiet logins have not used.
        busy.push(await realLogin(10 + round));
        const answers = await junk;
        // All calls are refused for the missing code. That check has to come before the password
        // is hashed, or each junk call would take a place in the queue ahead of the real login.
        expect(answers.every((a) => a.json?.result === false && a.json.msg === '请先获取并填写验证码')).toBe(true);
      }
      console.log(
        `login during 300 junk ${method} calls: quiet median ${median(quiet).toFixed(1)} ms, ` +
          `busy ${busy.map((ms) => ms.toFixed(1)).join(', ')} ms`,
      );
      // Hashing the junk first made this about 3.7 s.
      expect(median(busy)).toBeLessThan(5 * median(quiet));
    },
    20_000,
  );

  it('answers 503 when the queue is full, and hashes the next login once it has room', async () => {
    // Every login has an address and a number of its own, so the limits on tries stay out of it
    // and the queue alone can refuse. `i >> 8` and `i & 255` spread i over two address bytes;
    // below 256 the first one is 0.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        phoneLogin(service.client(`10.3.${i >> 8}.${i & 255}`), 'guess', `1390000${String(i).padStart(4, '0')}`),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    console.log(`200 logins at once: ${busy.length} answered 503`);
    // No exact number is expected, because it depends on how many hashes finish while the requests
    // still arrive.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => a.text === HASHING_BUSY)).toBe(true);
    // The two outcomes are kept apart: a login is either turned away as busy or fully checked.
    // None may be reported as a wrong password without having been hashed.
    expect(answers.every((a) => a.status === 503 || a.text === '{"val":[]}')).toBe(true);
    // A full queue must empty again, so a login sent after the rush has to succeed.
    await realLogin(1);
  }, 20_000);
});

describe('commands that create or pay, repeated with their key', () => {
  // Builds the checkout text in the form `SetOrderInfo` takes, with single quotes instead of
  // strict JSON. The price is read from the product's own row, so it matches the shop's.
  const checkoutOrder = () => {
    const product = db()
      .prepare<[string], { Guid: string; Price: string }>(
        'SELECT Guid, Price FROM products WHERE ShopGuid = ? AND ProType = 0 ORDER BY SortOrder LIMIT 1',
      )
      .get(DEMO_COUPON_SHOP)!;
    return (
      `{'productInfo':[{'productID':'${product.Guid}','price':'${product.Price}','num':'1','shopID':'${DEMO_COUPON_SHOP}','ticketid':''}],` +
      `'info':[{'name':'唐妈妈','address':'珠海','mobile':'13800138000','uid':'${DEMO_MEMBER.guid}','shopid':'${DEMO_COUPON_SHOP}'}]}`
    );
  };
  const seeded: Record<string, number> = {
    orders: DEMO_ORDER_GUIDS.length + SHOP_ORDER_GUIDS.length,
    service_orders: DEMO_BOOKINGS.length,
  };
  /** The rows written beside the seeded ones. */
  const count = (table: 'orders' | 'service_orders') =>
    (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n - seeded[table];

  // Runs after the outer `beforeEach`, which has just created `member`. The commands below need
  // her session.
  beforeEach(() => phoneLogin(member, DEMO_MEMBER.password));

  it('places one order and answers the repeat with the same order number', async () => {
    const requestkey = randomUUID();
    const json = checkoutOrder();
    // Two requests with one key overlap, and a third follows when the answer is already stored.
    // Both ways of repeating have to give the same text and a single row.
    const [first, again] = await Promise.all([
      member.post('SetOrderInfo', { json, requestkey }),
      member.post('SetOrderInfo', { json, requestkey }),
    ]);
    const later = await member.post('SetOrderInfo', { json, requestkey });
    expect(first.json).toMatchObject({ result: true, ordernumber: expect.any(String) });
    expect(again.text).toBe(first.text);
    expect(later.text).toBe(first.text);
    expect(count('orders')).toBe(1);
    // The content is the same and only the key is new, and a second order is placed. A repeat is
    // recognised by its key and not by what is ordered, so a member can buy the same thing twice.
    const other = await member.post('SetOrderInfo', { json, requestkey: randomUUID() });
    expect(other.json?.ordernumber).not.toBe(first.json?.ordernumber);
    expect(count('orders')).toBe(2);
  });

  it('books once per key', async () => {
    const service1 = db()
      .prepare<[string], { Guid: string }>('SELECT Guid FROM products WHERE ShopGuid = ? AND ProType = 1 LIMIT 1')
      .get(SHOPS[0].guid)!;
    const form = {
      shopguid: SHOPS[0].guid,
      productguid: service1.Guid,
      memberguid: DEMO_MEMBER.guid,
      arrivetime: '2026-03-05 10:30',
      lxnamae: '唐小糖',
      mobile: DEMO_MEMBER.mobile,
      num: '1',
      requestkey: randomUUID(),
    };
    const first = await member.post('InsertServiceOrderInfo', form);
    // The same form with the same key. The whole answer text is compared, not just its success.
    expect((await member.post('InsertServiceOrderInfo', form)).text).toBe(first.text);
    expect(count('service_orders')).toBe(1);
  });

  it('pays once per key, answering the repeat "支付成功" rather than "该订单已支付"', async () => {
    const order = unpaidOrder(1000);
    await verify(member, DEMO_MEMBER.mobile);
    const form = { ordersn: order, memberguid: DEMO_MEMBER.guid, requestkey: randomUUID() };
    expect((await member.post('AccountPay', form)).json).toMatchObject({ result: true, msg: '支付成功' });
    // The proof was spent by the first payment, so a second one could not pass the check again.
    // This success has to be the stored answer.
    expect((await member.post('AccountPay', form)).json).toMatchObject({ result: true, msg: '支付成功' });
    // The wallet has gone down by the 1000 fen of the order once, although two payments were
    // answered as successful.
    expect(wallet()).toBe(DEMO_WALLET_FEN - 1000);
  });

  // The last function in a row counts how often the command took effect. For the payment that is
  // the missing money divided by the order's 1000 fen, so 2000 fen missing would count as 2.
  it.each([
    ['an order', 'SetOrderInfo', async () => ({ json: checkoutOrder() }), () => count('orders')],
    [
      'a wallet payment',
      'AccountPay',
      async () => {
        await verify(member, DEMO_MEMBER.mobile);
        return { ordersn: unpaidOrder(1000), memberguid: DEMO_MEMBER.guid };
      },
      () => (DEMO_WALLET_FEN - wallet()!) / 1000,
    ],
  ])(
    'keeps %s and its answer together when the answer cannot be stored, so a retry does it once',
    async (_case, method, form, timesDone) => {
      // `form()` is called once and its result kept, so the failed try and the retry send the same
      // order and the same key.
      const keyed = { ...(await form()), requestkey: randomUUID() };
      // The answer's write fails after the command's own writes, as a crash between the two would leave it.
      db().exec(
        "CREATE TEMP TRIGGER answer_lost BEFORE INSERT ON answered_commands BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
      // The trigger is temporary and so exists only on this database connection. It reaches the
      // service because the service writes through the same one.
      expect((await member.post(method, keyed)).status).toBe(500);
      // The order or payment was written before its answer failed. It has to be undone with it,
      // which takes one transaction around both.
      expect(timesDone(), 'nothing done without its answer').toBe(0);
      db().exec('DROP TRIGGER answer_lost');
      // For the payment no new code is checked in between, so the failed try must not have used up
      // the proof either.
      const retry = await member.post(method, keyed);
      expect(retry.json).toMatchObject({ result: true });
      expect((await member.post(method, keyed)).text).toBe(retry.text);
      // Three tries with one key, the first of them failed, and the command has taken effect once.
      expect(timesDone()).toBe(1);
    },
  );

  it("gives another member nothing of a key's answer, and refuses a key that is no GUID", async () => {
    const requestkey = randomUUID();
    await member.post('SetOrderInfo', { json: checkoutOrder(), requestkey });
    const other = service.client();
    await phoneLogin(other, SECOND_MEMBER.password, SECOND_MEMBER.mobile);
    // The second member sends a key that is already answered, for an order made out to the first
    // member. She gets the refusal and not the stored order number.
    expect((await other.post('SetOrderInfo', { json: checkoutOrder(), requestkey })).json).toMatchObject({
      result: false,
      msg: '请先登录',
    });
    expect((await member.post('SetOrderInfo', { json: checkoutOrder(), requestkey: "1' OR '1'='1" })).status).toBe(400);
  });
});

describe('request bodies and slow clients', () => {
  // `GetVersion` is called without any fields elsewhere, so the status here tells how the body was
  // received and not what the method made of it.
  const upload = (fields: Record<string, string>) => {
    const body = multipart(fields);
    return service.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/GetVersion',
      headers: { 'content-type': body.contentType },
      payload: body.payload,
    });
  };

  // Each row breaks one limit. Three fields of 1,048,576 bytes are each below 2 MB and fail
  // together, the single field is one byte over 2 MB, and the small fields number 201.
  it.each([
    ['many fields of 1 MB', Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`f${i}`, 'x'.repeat(1 << 20)]))],
    ['one field over 2 MB', { f: 'x'.repeat(2 * (1 << 20) + 1) }],
    ['more than 200 fields', Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`f${i}`, 'x']))],
  ])('refuses a multipart form with %s', async (_case, fields) => {
    expect((await upload(fields)).statusCode).toBe(413);
  });

  it('takes a multipart form of ordinary size', async () => {
    expect((await upload({ f: 'x'.repeat(1000) })).statusCode).toBe(200);
  });

  // Slow clients need a real connection, which `inject` does not open, so this starts an app of
  // its own. Port 0 lets the system pick a free one. `address()` may also be a text or null, so
  // the port is read only from an object.
  async function listening(timeouts: { requestMs: number; headersMs: number }) {
    const app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent', devEndpoints: false, timeouts });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    return { app, port: typeof address === 'object' && address ? address.port : 0 };
  }

  /** Opens a connection, sends `start`, then a byte every 100 ms; resolves with how long the server kept it. */
  function trickle(port: number, start: string, drip: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const opened = performance.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(start));
      // `writable` turns false once the socket has closed, and the timer then sends nothing more
      // until it is cleared.
      const timer = setInterval(() => socket.writable && socket.write(drip), 100);
      // Without this limit a server that never hangs up would keep the test waiting. The promise
      // is rejected here, and the later `close` event can no longer change that.
      const giveUp = setTimeout(() => {
        socket.destroy();
        reject(new Error('still open after 10 s'));
      }, 10_000);
      // The data itself is of no interest, but it has to be read: a socket that nobody reads stays
      // paused and may never report its end.
      socket.on('data', () => {});
      // The server may reset the connection while a byte is on its way. An `error` event without a
      // listener would end the test process. `close` follows in any case and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve(performance.now() - opened);
      });
    });
  }

  it.each([
    [
      'a body trickled a byte at a time',
      'POST /quimbelservice.asmx/GetVersion HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
      'a',
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 'X'],
  ])('closes %s within the time-out', async (_case, start, drip) => {
    // At ten bytes a second the announced body of 100000 bytes would take nearly three hours. The
    // bytes keep coming all the time, so a time-out for idle connections would not end it; the
    // limit must cover the whole request.
    const { app, port } = await listening({ requestMs: 1000, headersMs: 600 });
    try {
      const openMs = await trickle(port, start, drip);
      console.log(`${_case}: closed after ${openMs.toFixed(0)} ms`);
      expect(openMs).toBeLessThan(2500);
    } finally {
      // This app is not the harness's, so `afterEach` does not close it.
      await app.close();
    }
  });
});

describe('the development routes', () => {
  it.each([
    ['a channel that is none', { channel: 'bitcoin', order: 'wx00' }],
    ['an order that is no text', { channel: 'wxpay', order: 42 }],
    ['no order', { channel: 'wxpay' }],
  ])('check their fields as the methods do: %s is refused', async (_case, body) => {
    const res = await service.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: body });
    expect(res.statusCode).toBe(400);
    // The refusal names the field that is wrong, which shows that the form was checked before any
    // payment was looked up.
    expect(res.body).toMatch(/^field (channel|order) /);
  });

  it('are not there when the development endpoints are off', async () => {
    const closed = await startHarness({ ...HELD_CLOCK, devEndpoints: false });
    try {
      const res = await closed.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: { channel: 'wxpay' } });
      // The body lacks an order and would get 400 if the route existed. The 404 shows that the
      // route itself is missing.
      expect(res.statusCode).toBe(404);
    } finally {
      // The second harness is local to this test, and `afterEach` closes just the shared one.
      await closed.close();
    }
  });
});
