import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageInMonths } from '../../server/src/methods/babies';
import { DEMO_BABIES, DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type Harness, startHarness } from './serverHarness';

let clock = new Date(2026, 2, 15, 9, 0, 0).getTime();
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ now: () => new Date(clock) });
});
afterAll(() => h.close());

const remindersOf = (babyGuid: string) =>
  h.app.db.prepare('SELECT Day FROM vaccine_reminders WHERE BabyGuid = ? ORDER BY Day').all(babyGuid);

describe('GetBabyList', () => {
  it("lists the member's babies with their age in months", async () => {
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    const reply = await h.json<{ val: Record<string, unknown>[] }>(
      'GetBabyList',
      { memberGuid: DEMO_MEMBER.guid },
      cookie,
    );
    expect(reply.val.map((baby) => baby.Guid)).toEqual(DEMO_BABIES.map((baby) => baby.guid));
    expect(reply.val.map((baby) => baby.Age)).toEqual(DEMO_BABIES.map((baby) => baby.monthsOld));
    expect(reply.val[0]).toMatchObject({
      MemberGuid: DEMO_MEMBER.guid,
      BabyName: '糖糖',
      Sex: '0',
      BabyHeadImg: 'head.svg',
    });
    expect(reply.val[0].BabyBirthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('is refused to anyone but the member', async () => {
    expect((await h.post('GetBabyList', { memberGuid: DEMO_MEMBER.guid })).status).toBe(403);
    const other = h.cookieFor(SECOND_MEMBER.guid);
    expect((await h.post('GetBabyList', { memberGuid: DEMO_MEMBER.guid }, other)).status).toBe(403);
    expect(await h.json('GetBabyList', { memberGuid: SECOND_MEMBER.guid }, other)).toEqual({ val: [] });
  });

  it.each([
    ['2025-03-15', 12],
    ['2025-03-16', 11],
    ['2026-03-15', 0],
    ['2026-04-01', 0],
    ['not a date', 0],
  ])('counts a birthday of %s as %i whole months on 2026-03-15', (birthday, months) => {
    expect(ageInMonths(birthday, new Date(2026, 2, 15))).toBe(months);
  });
});

describe('PushYiMiaoMessage', () => {
  const [first, second] = DEMO_BABIES;
  const push = (babyguid: string, cookie = h.cookieFor(DEMO_MEMBER.guid)) =>
    h.post('PushYiMiaoMessage', { memberguid: DEMO_MEMBER.guid, babyguid }, cookie);

  it('records one reminder per baby and day however often the app starts', async () => {
    for (let start = 0; start < 3; start++) {
      for (const baby of [first, second])
        expect(JSON.parse((await push(baby.guid)).text)).toEqual({ result: true, msg: '' });
    }
    expect(remindersOf(first.guid)).toEqual([{ Day: '2026-03-15' }]);
    expect(remindersOf(second.guid)).toEqual([{ Day: '2026-03-15' }]);

    clock += 24 * 3_600_000;
    await push(first.guid);
    expect(remindersOf(first.guid)).toEqual([{ Day: '2026-03-15' }, { Day: '2026-03-16' }]);
    expect(remindersOf(second.guid)).toHaveLength(1);
  });

  it("refuses another member's baby and another member's post", async () => {
    const other = h.cookieFor(SECOND_MEMBER.guid);
    const reply = await h.post('PushYiMiaoMessage', { memberguid: SECOND_MEMBER.guid, babyguid: first.guid }, other);
    expect(JSON.parse(reply.text)).toMatchObject({ result: false });
    expect((await push(first.guid, other)).status).toBe(403);
    expect((await push(first.guid, '')).status).toBe(403);
  });
});
