/*
 * Tests a member's money: seeded balances, withdrawals, top-ups, bound accounts and rebates.
 * Amounts are kept in the database as whole fen and sent as decimal text, so 50,000 fen is 500.00.
 * The rule behind most tests is that a balance equals the sum of its flow rows, which
 * expectBalanced checks after money has moved or a request was refused. Each test gets a new
 * harness with the demo member logged in, so every one starts from the same 50,000 fen.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHECKIN_KM, REBATE } from '../../server/src/methods/wallet';
import { DEMO_MEMBER, HEADLINES, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { type Client, type Harness, HELD_CLOCK, logIn as logInTo, startHarness } from './serverHarness';

let service: Harness;
let member: Client;

const logIn = (who: { mobile: string; password: string }) => logInTo(service, who);

/**
 * A function and not a constant, because beforeEach replaces service and a stored handle would
 * belong to a closed harness.
 */
const db = () => service.app.db;
const DEMO = DEMO_MEMBER.guid;

function balanceFen(guid = DEMO): number {
  return db()
    .prepare<[string], { f: number }>('SELECT AccountMoneyFen AS f FROM member_accounts WHERE MemberGuid = ?')
    .get(guid)!.f;
}
/**
 * The sum over no rows is NULL in SQL; coalesce makes it 0, so a member without flow can be
 * compared with a zero balance.
 */
function flowSumFen(guid = DEMO): number {
  return db()
    .prepare<[string], { s: number }>('SELECT coalesce(sum(AmountFen), 0) AS s FROM account_flow WHERE MemberGuid = ?')
    .get(guid)!.s;
}
/**
 * Checks both members, so money booked to the wrong one is noticed too.
 */
function expectBalanced(): void {
  for (const guid of [DEMO, SECOND_MEMBER.guid]) expect(balanceFen(guid)).toBe(flowSumFen(guid));
}

/**
 * Leaves one checked code for the number. A successful bind uses it up, so call this again before
 * another bind that needs a code.
 */
async function verify(client = member, mobile = DEMO_MEMBER.mobile) {
  await client.post('SendVcode', { mobile });
  const vcode = (await service.codeFor(mobile))!;
  expect((await client.post('DoVCcode', { mobile, vcode })).json?.result).toBe(true);
}

/**
 * Plays the payment side: 'order' shows what is to be paid and 'notify' reports it as paid. It
 * goes through a new client, not the member's session.
 */
const sheet = (path: 'order' | 'notify', channel: 'wxpay' | 'alipay', order: string) =>
  service.client().postJson(`/dev/pay/${path}`, { channel, order });

/**
 * Bank or channel, holder and number are joined by commas. This is why a bound text may not hold a
 * comma itself: the parts could not be told apart.
 */
const ALIPAY = '支付宝,糖糖妈妈,tangtang@example.com';
const CARD1 = '建设银行,糖糖妈妈,6217000010001234567';

beforeEach(async () => {
  service = await startHarness(HELD_CLOCK);
  member = await logIn(DEMO_MEMBER);
});
afterEach(() => service.close());

describe('the seeded wallets', () => {
  it('hold the balance as the sum of the flow, with every kind, two pages of rebates and the bound accounts', async () => {
    expect(balanceFen()).toBe(50_000);
    expectBalanced();
    const flow = await member.post('GetMemberAccountInfoDetails', { memberguid: DEMO, pageSize: '50', pageIndex: '1' });
    // All remarks are joined into one text, so that each kind can be looked for as a part of it.
    const remarks = flow.json!.val!.map((row) => String(row.DoRemark)).join('|');
    for (const kind of ['充值', '提现', '消费', '头条浏览', '打卡签到', '收款']) expect(remarks).toContain(kind);
    const rebates = await member.post('GetMemberCashReviewInfo', { memberguid: DEMO, pageSize: '10', pageIndex: '1' });
    // Two pages of ten mean that the seed holds 11 to 20 rebates.
    expect(rebates.json).toMatchObject({ count: { TotalPageCount_o: 2 } });
    expect(rebates.json!.val).toHaveLength(10);
    const account = (await member.post('GetMemberAccountInfo', { memberguid: DEMO })).json!.val![0];
    expect(account).toMatchObject({
      AccountMoney: '500.00',
      RebateMoney: '36.50',
      AliPayAccount: 'tangtang@example.com',
    });
    expect(account.FirstBankAccountCard).toBe('6217000010001234567');
    expect(account.SecondBankAccountCard).toBe('');
    const second = await logIn(SECOND_MEMBER);
    const other = (await second.post('GetMemberAccountInfo', { memberguid: SECOND_MEMBER.guid })).json!.val![0];
    expect([other.AliPayAccount, other.FirstBankAccountCard, other.SecondBankAccountCard]).toEqual(['', '', '']);
  });

  it('lists rebate goods of three shops', async () => {
    const rows = (await service.json<{ val: { ShopGuid: string; ShopName: string }[] }>('GetRebateInfo')).val;
    // Several goods may share a shop, so the distinct shop GUIDs are counted, not the rows.
    expect(new Set(rows.map((r) => r.ShopGuid)).size).toBe(3);
    expect(rows.every((r) => r.ShopName)).toBe(true);
  });
});

describe('withdrawals', () => {
  const withdraw = (cashMoney: string, cashAccountInfo = ALIPAY, client = member, memberguid = DEMO) =>
    client.post('MemberInsertCashMoneyInfo', { memberguid, cashMoney, cashAccountInfo });

  // 1.005 is refused because it holds half a fen. 500.01 is 50,001 fen, one more than the balance,
  // and so gets the other message.
  it.each([
    ['0', '请填入正确的提现金额'],
    ['-1', '请填入正确的提现金额'],
    ['', '请填入正确的提现金额'],
    ['abc', '请填入正确的提现金额'],
    ['1.005', '请填入正确的提现金额'],
    ['500.01', '提现金额超过可提现金额'],
  ])('refuses %j', async (amount, msg) => {
    expect((await withdraw(amount)).json).toMatchObject({ result: false, msg });
    expect(balanceFen()).toBe(50_000);
    expectBalanced();
  });

  it('debits at once under review, to a bound account only; the payout marks it paid', async () => {
    // The bank and the name match the bound card, but the number does not, and that is enough to
    // refuse.
    expect((await withdraw('50', '建设银行,糖糖妈妈,6217000010009999999')).json).toMatchObject({ result: false });
    expect((await withdraw('50', '')).json).toMatchObject({ result: false });
    expect((await withdraw('500', CARD1)).json).toMatchObject({ result: true });
    // The money leaves the balance at the request, not at the payout: 50,000 - 50,000 = 0. This
    // keeps the same money from being withdrawn twice while the first request is under review.
    expect(balanceFen()).toBe(0);
    expectBalanced();
    const row = (await member.post('GetMemberAccountInfoDetails', { memberguid: DEMO, pageSize: '10', pageIndex: '1' }))
      .json!.val![0];
    // The newest flow row comes first, so the first row is this withdrawal. State '0' means under
    // review, and the payout turns it into '1'.
    expect(row).toMatchObject({ DoRemark: '提现', state: '0', CashAccountInfo: CARD1, AccountMoney: '500.00' });
    expect((await withdraw('0.01')).json).toMatchObject({ result: false });
    // Only one withdrawal was made here, so the other one counted is a seeded withdrawal still
    // under review.
    expect((await service.client().postJson('/dev/wallet/payout', {})).json).toMatchObject({ result: true, count: 2 });
    const paid = (
      await member.post('GetMemberAccountInfoDetails', { memberguid: DEMO, pageSize: '10', pageIndex: '1' })
    ).json!.val![0];
    expect(paid.state).toBe('1');
  });

  it("refuses another member's session", async () => {
    const second = await logIn(SECOND_MEMBER);
    expect((await withdraw('1', ALIPAY, second)).status).toBe(403);
    // A request without any session is refused with the same 403 as one from another member's
    // session.
    expect(
      (await service.post('MemberInsertCashMoneyInfo', { memberguid: DEMO, cashMoney: '1', cashAccountInfo: ALIPAY }))
        .status,
    ).toBe(403);
    expect(balanceFen()).toBe(50_000);
  });
});

describe('top-up charges', () => {
  it('credits a charge once, and only by the payment notice', async () => {
    // The reply is the bare charge number, not JSON. Creating a charge moves no money.
    const number = (await member.post('InsertChargeInfo', { memberguid: DEMO, money: '12.5' })).text;
    expect(number).toMatch(/^CZ/);
    expect(balanceFen()).toBe(50_000);
    const order = (await member.post('AliPay_Charge', { chargenum: number })).text;
    expect((await sheet('order', 'alipay', order)).json).toMatchObject({ result: true, amount: '12.50' });
    expect((await sheet('notify', 'alipay', order)).json).toMatchObject({ result: true });
    // The same notice a second time must fail, or one payment would be credited twice. The balance
    // shows a single credit: 50,000 + 1,250 = 51,250.
    expect((await sheet('notify', 'alipay', order)).json).toMatchObject({ result: false });
    expect(balanceFen()).toBe(51_250);
    expectBalanced();
    // A paid charge takes no second payment order, by either channel.
    expect((await member.post('AliPay_Charge', { chargenum: number })).text).toBe('');
    expect((await member.post('WeChatPay_Charge', { chargenum: number })).text).toContain('FAIL');
  });

  it("refuses a bad amount, another member's charge, and an order number", async () => {
    // 0.004 is positive but less than one fen. A refused amount is answered with empty text in
    // place of a number.
    for (const money of ['0', '-5', 'x', '0.004']) {
      expect((await member.post('InsertChargeInfo', { memberguid: DEMO, money })).text).toBe('');
    }
    const number = (await member.post('InsertChargeInfo', { memberguid: DEMO, money: '5' })).text;
    const second = await logIn(SECOND_MEMBER);
    expect((await second.post('AliPay_Charge', { chargenum: number })).text).toBe('');
    expect((await second.post('WeChatPay_Charge', { chargenum: number })).text).toContain('FAIL');
    // AliPay pays shop orders by ordersn, so a charge number is unknown to it.
    expect((await member.post('AliPay', { ordersn: number })).text).toBe('');
    const wx = (await member.post('WeChatPay_Charge', { chargenum: number })).text;
    // The WeChat reply is XML, with the prepay id inside CDATA. The lazy group stops at the first
    // closing bracket pair, so nothing after the id is taken along.
    const prepay = /<prepay_id><!\[CDATA\[(.*?)\]\]>/.exec(wx)![1];
    // The refused attempts above left the charge open, so its owner can still pay it: 50,000 + 500
    // = 50,500.
    expect((await sheet('notify', 'wxpay', prepay)).json).toMatchObject({ result: true });
    expect(balanceFen()).toBe(50_500);
    expectBalanced();
  });
});

describe('bound accounts', () => {
  // The defaults repeat the seeded Alipay account and leave the bank fields empty; a test spreads
  // its changes over them. bankcardNo picks the card slot, and bindType 'alipay' picks the Alipay
  // one.
  const bind = (form: Record<string, string>, client = member) =>
    client.post('ControlMenberAccount', {
      memberguid: DEMO,
      aliPayName: '糖糖妈妈',
      aliPayAccount: 'tangtang@example.com',
      bankAccountName: '',
      bankName: '',
      bankAccountCard: '',
      bindType: '',
      bankcardNo: '',
      ...form,
    });
  const bound = async () => (await member.post('GetMemberAccountInfo', { memberguid: DEMO })).json!.val![0];
  const card2 = {
    bankAccountName: '糖糖妈妈',
    bankName: '工商银行',
    bankAccountCard: '6222020000005678',
    bankcardNo: '2',
  };

  it('binds only after a checked code, used once, and changes only its slot', async () => {
    expect((await bind(card2)).json).toMatchObject({ result: false });
    await verify();
    expect((await bind(card2)).json).toMatchObject({ result: true });
    // The bind before it has used the code up, so this change is refused and the card ending in
    // 5678 must stay.
    expect((await bind({ ...card2, bankAccountCard: '6222020000000000' })).json).toMatchObject({ result: false });
    expect(await bound()).toMatchObject({
      AliPayAccount: 'tangtang@example.com',
      FirstBankAccountCard: '6217000010001234567',
      SecondBankName: '工商银行',
      SecondBankAccountCard: '6222020000005678',
    });
    // Unbinding card 1 needs no code and leaves card 2 where it is.
    expect((await bind({ bankcardNo: '1' })).json).toMatchObject({ result: true });
    expect(await bound()).toMatchObject({ FirstBankAccountCard: '', SecondBankAccountCard: '6222020000005678' });
    // Empty texts unbind the slot. No new code was checked since the bind, so this needs none
    // either.
    expect((await bind({ aliPayName: '', aliPayAccount: '', bindType: 'alipay' })).json).toMatchObject({
      result: true,
    });
    expect(await bound()).toMatchObject({ AliPayAccount: '', SecondBankAccountCard: '6222020000005678' });
  });

  it('refuses a "," in a text, a half-filled slot, no slot, and another member', async () => {
    // Checked once for the whole test: the refused binds must not spend the code, or the last bind
    // would fail.
    await verify();
    expect((await bind({ ...card2, bankAccountName: '糖糖,妈妈' })).json).toMatchObject({ result: false });
    expect((await bind({ ...card2, bankName: '' })).json).toMatchObject({ result: false });
    expect((await bind({ ...card2, bankcardNo: '3' })).json).toMatchObject({ result: false });
    const second = await logIn(SECOND_MEMBER);
    expect((await bind(card2, second)).status).toBe(403);
    expect((await bind(card2)).json).toMatchObject({ result: true });
  });

  // Each text is one character over its limit, 31 or 41, while the other fields stay valid, so the
  // message can only come from the changed one.
  it.each([
    ['a name over 30 characters', { bankAccountName: '糖'.repeat(31) }, '姓名不能超过30个字'],
    ['a bank over 30 characters', { bankName: '银'.repeat(31) }, '银行名称不能超过30个字'],
    ['a card number over 40 characters', { bankAccountCard: '6'.repeat(41) }, '账号不能超过40个字'],
    ['a name with a ","', { bankAccountName: '糖糖,妈妈' }, '姓名、银行和账号不能含有逗号'],
  ])('refuses %s with its own reason', async (_case, change, msg) => {
    await verify();
    expect((await bind({ ...card2, ...change })).json).toEqual({ result: false, msg });
    // Exactly 30 characters are accepted. It also passes on the code checked above, so the refusal
    // has not spent it.
    expect((await bind({ ...card2, bankAccountName: '糖'.repeat(30) })).json, 'at the limit').toMatchObject({
      result: true,
    });
  });
});

describe('rebates', () => {
  const shop = SHOPS[8];
  // The default position is the shop's own, so distance plays no part unless a test moves it.
  const checkIn = (client = member, memberguid = DEMO, la = shop.la, lt = shop.lt) =>
    client.post('MemberCanSignShop', {
      memberguid,
      shopguid: shop.guid,
      la: String(la),
      lt: String(lt),
      signdateKey: '1',
    });
  const read = (client = member, memberguid = DEMO, articleguid = HEADLINES[0].guid) =>
    client.post('InsertMemberArticleRebate', { memberguid, articleguid, datekey: '1' });

  it('grants a check-in once per shop and day, near the shop, with its flow row and rebate entry', async () => {
    // The shift is in degrees. With about 111 km to a degree of latitude, CHECKIN_KM / 50 comes to
    // some 2.2 times CHECKIN_KM, well out of reach.
    expect((await checkIn(member, DEMO, shop.la + CHECKIN_KM / 50)).json).toMatchObject({ result: false });
    // On success msg is the bare amount, here 200 fen as 2.00. A refusal carries a sentence
    // instead, which the next check recognises by its Chinese comma.
    expect((await checkIn()).json).toEqual({ result: true, msg: (REBATE.checkin.fen / 100).toFixed(2) });
    expect((await checkIn()).json).toMatchObject({ result: false, msg: expect.stringContaining('，') });
    expect(balanceFen()).toBe(50_000 + REBATE.checkin.fen);
    expectBalanced();
    const account = (await member.post('GetMemberAccountInfo', { memberguid: DEMO })).json!.val![0];
    // The seeded 36.50 plus the 2.00 just granted.
    expect(account.RebateMoney).toBe('38.50');
    const first = (await member.post('GetMemberCashReviewInfo', { memberguid: DEMO, pageSize: '10', pageIndex: '1' }))
      .json!.val![0];
    expect(first).toMatchObject({ DoRemark: REBATE.checkin.remark, AccountMoney: '2.00' });
    // Moves the clock by 24 hours. checkIn sends the same signdateKey as before and is granted
    // again, so the service's clock decides the day and not that key.
    service.advance(86_400_000);
    expect((await checkIn()).json).toMatchObject({ result: true });
  });

  it('grants a reading once per article; a guest and another session are refused', async () => {
    expect((await read()).json).toMatchObject({ result: true, msg: '1.00' });
    expect((await read()).json).toMatchObject({ result: false });
    // A random GUID belongs to no article, so there is nothing to pay for.
    expect((await read(member, DEMO, randomUUID())).json).toMatchObject({ result: false });
    const guest = await service
      .client()
      .post('InsertMemberArticleRebate', { memberguid: '', articleguid: HEADLINES[0].guid });
    // A guest who names no member gets a sentence to read, not a 403; the 403 is for a session
    // that names someone else.
    expect(guest.json).toMatchObject({ result: false, msg: expect.stringContaining('，') });
    const second = await logIn(SECOND_MEMBER);
    expect((await read(second)).status).toBe(403);
    expect((await checkIn(second)).status).toBe(403);
    // Of all the calls above only the first reading was paid.
    expect(balanceFen()).toBe(50_000 + REBATE.reading.fen);
    expectBalanced();
  });

  it('answers the article with its entity-written body', async () => {
    const reply = await service.json<{ val: { Title: string; Details: string }[] }>('GetTouTiao_DetailsByMember', {
      recommendguid: HEADLINES[0].guid,
    });
    expect(reply.val[0].Title).toBe(HEADLINES[0].title);
    // The markup is still escaped after the JSON is parsed, so a reader of Details has to decode
    // the entities before showing it as HTML.
    expect(reply.val[0].Details).toContain('&lt;p&gt;');
  });
});
