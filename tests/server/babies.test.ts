/*
 * Exercises the service's baby endpoints through a harness that holds a real database and upload
 * folder, checking replies, rows and files together. One shared harness, running on a clock the
 * tests can move, serves the list, the reminders and the naming page. The record tests change and
 * delete seeded data, so each of them starts a harness of its own at a fixed time. There an upload
 * comes first, and the Guid and picture name it answers are passed on to the form that saves the
 * record.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ageInMonths, nextVaccines } from '../../server/src/methods/babies';
import { MAX_PICTURE_BYTES } from '../../server/src/methods/memberCentre';
import { DEMO_BABIES, DEMO_GROWTH, DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type Harness, startHarness } from './serverHarness';

/**
 * Real picture bytes, used as the default upload, as the value the served file must equal, and as
 * the valid start of the oversized file.
 */
const PNG = readFileSync(resolve(import.meta.dirname, '../fixtures/plain.png'));

/**
 * The harness reads this variable again on every call of its now function, so adding to it moves
 * the service's time. The reminder test adds a day and nothing takes it back, so whatever uses h
 * afterwards runs on 16 March.
 */
let clock = new Date('2026-03-15T09:00:00+08:00').getTime();
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ now: () => new Date(clock) });
});
afterAll(() => h.close());

/**
 * Reads the table itself, since the push reply tells nothing about stored rows. Days are
 * year-month-day text, so sorting them as text gives calendar order.
 */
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
    // Comparing whole arrays fixes the order of the babies as well as their number.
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

  // The refusal depends on whose Guid is asked for, not just on having a session: the second
  // member's cookie gets 403 for the first member's list, yet gets its own, which is empty.
  it('is refused to anyone but the member', async () => {
    expect((await h.post('GetBabyList', { memberGuid: DEMO_MEMBER.guid })).status).toBe(403);
    const other = h.cookieFor(SECOND_MEMBER.guid);
    expect((await h.post('GetBabyList', { memberGuid: DEMO_MEMBER.guid }, other)).status).toBe(403);
    expect(await h.json('GetBabyList', { memberGuid: SECOND_MEMBER.guid }, other)).toEqual({ val: [] });
  });

  // A month counts once its day is reached: from 15 March 2025 to 15 March 2026 makes 12, while a
  // birthday one day later has completed only 11. A birthday in the future and text that is no
  // date both give 0, not a negative number or NaN.
  it.each([
    ['2025-03-15', 12],
    ['2025-03-16', 11],
    ['2026-03-15', 0],
    ['2026-04-01', 0],
    ['not a date', 0],
  ])('counts a birthday of %s as %i whole months on 2026-03-15', (birthday, months) => {
    // Midnight at +08:00 is still 16:00 on 14 March in UTC. Counting by the UTC date would turn
    // the expected 12 into 11, so this instant also pins the time zone.
    expect(ageInMonths(birthday, new Date('2026-03-15T00:00:00+08:00'))).toBe(months);
  });
});

describe('PushYiMiaoMessage', () => {
  const [first, second] = DEMO_BABIES;
  // The default cookie applies only when the argument is undefined. An empty string is passed
  // through as it is, which is how the test below posts without a session.
  const push = (babyguid: string, cookie = h.cookieFor(DEMO_MEMBER.guid)) =>
    h.post('PushYiMiaoMessage', { memberguid: DEMO_MEMBER.guid, babyguid }, cookie);

  // Three starts with two babies make six posts, all answered as successes, yet each baby ends
  // with a single row for the day. A repeat is therefore no error for the caller.
  it('records one reminder per baby and day however often the app starts', async () => {
    for (let start = 0; start < 3; start++) {
      for (const baby of [first, second])
        expect(JSON.parse((await push(baby.guid)).text)).toEqual({ result: true, msg: '' });
    }
    expect(remindersOf(first.guid)).toEqual([{ Day: '2026-03-15' }]);
    expect(remindersOf(second.guid)).toEqual([{ Day: '2026-03-15' }]);

    // Moves the service to 09:00 on 16 March. Only the first baby is pushed again, so the second
    // keeping one row shows that the days are counted per baby.
    clock += 24 * 3_600_000;
    await push(first.guid);
    expect(remindersOf(first.guid)).toEqual([{ Day: '2026-03-15' }, { Day: '2026-03-16' }]);
    expect(remindersOf(second.guid)).toHaveLength(1);
  });

  // The two refusals differ in form. A member posting under its own Guid about a baby it does not
  // own gets a normal reply with result false; a memberguid that does not match the session gets
  // status 403.
  it("refuses another member's baby and another member's post", async () => {
    const other = h.cookieFor(SECOND_MEMBER.guid);
    const reply = await h.post('PushYiMiaoMessage', { memberguid: SECOND_MEMBER.guid, babyguid: first.guid }, other);
    expect(JSON.parse(reply.text)).toMatchObject({ result: false });
    expect((await push(first.guid, other)).status).toBe(403);
    expect((await push(first.guid, '')).status).toBe(403);
  });
});

describe('the baby records', () => {
  let s: Harness;
  beforeEach(async () => {
    s = await startHarness({ now: () => new Date('2026-03-15T09:00:00+08:00') });
  });
  afterEach(() => s.close());

  const me = () => s.cookieFor(DEMO_MEMBER.guid);
  const other = () => s.cookieFor(SECOND_MEMBER.guid);
  // Content and declared type can be set apart from each other, while the field and file name stay
  // the same, so a refused upload differs from the good one only in what the test passes.
  const picture = (content: Buffer | string = PNG, type = 'image/png') => ({
    field: 'file1',
    filename: 'baby.png',
    type,
    content,
  });
  // An empty babyguid asks the service to allot a new one, which comes back in the reply. Failures
  // are also read from the parsed reply: its error field is empty on success and holds text
  // otherwise.
  const uploadHead = async (babyguid: string, cookie = me(), file = picture()) =>
    JSON.parse((await s.upload('babyImgupload', { babyguid }, file, cookie)).body) as Record<string, string>;
  // The defaults form a valid new baby, and the fields of the argument replace them because they
  // are spread last. Type 0 adds, 1 edits and 2 deletes.
  const configure = (form: Record<string, string>, cookie = me()) =>
    s.json<{ result: boolean; guid?: string }>(
      'MemberConfigBabyInfo',
      {
        type: '0',
        babyguid: '',
        memberGuid: DEMO_MEMBER.guid,
        babyBirthday: '2026-01-31',
        babyName: '小满',
        babyHeadImg: '',
        sex: '0',
        ...form,
      },
      cookie,
    );
  // Gives undefined when no row has the Guid, which the delete test relies on.
  const babyRow = (guid: string) =>
    s.app.db.prepare('SELECT * FROM babies WHERE Guid = ?').get(guid) as Record<string, string> | undefined;

  // The order matters: the upload allots the Guid and stores the picture before any row exists,
  // and the form then creates the row under that Guid. Sending the form again with the same Guid
  // must fail.
  it('adds a baby under the Guid its first picture upload allotted, and serves the picture back', async () => {
    const up = await uploadHead('');
    expect(up).toMatchObject({ error: '', babyImgname: expect.stringMatching(/^[0-9a-f]{24}\.png$/) });
    const saved = await configure({ babyguid: up.babyguid, babyHeadImg: up.babyImgname });
    expect(saved).toMatchObject({ result: true, guid: up.babyguid });
    expect(babyRow(up.babyguid)).toMatchObject({ BabyName: '小满', Sex: '0', BabyHeadImg: up.babyImgname });
    const served = await s.app.inject({ method: 'GET', url: `/babyImg/${up.babyguid}/${up.babyImgname}` });
    expect(served.statusCode).toBe(200);
    // The raw payload is compared, because decoding a PNG as text would damage its bytes.
    expect(served.rawPayload).toEqual(PNG);
    // An allotment is used once.
    expect((await configure({ babyguid: up.babyguid })).result).toBe(false);
  });

  // Apart from the last row, each case spoils one field of an otherwise valid form, so the refusal
  // can only come from that field. 30 February, for example, has the right shape but is no real
  // day. The last row is sent by the second member under its own Guid, so it tests the owner of
  // the baby and not the session.
  it.each([
    ['an unreal date', { babyBirthday: '2026-02-30' }],
    ['a date with a time', { babyBirthday: '2026-02-01 10:00' }],
    ['another sex', { sex: '2' }],
    ['no name', { babyName: '' }],
    ['a Guid no upload allotted', { babyguid: '0b3c4d5e-6f7a-4b8c-8d9e-2f3a4b5c6d70' }],
    ['a picture name that is a path', { babyHeadImg: '../../6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f/headimg/avatar.svg' }],
    ['an edit of another member’s baby', { type: '1', babyguid: DEMO_BABIES[0].guid }, true],
  ])('refuses %s', async (_case, form, asOther = false) => {
    const count = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM babies').get() as { n: number }).n;
    const before = count();
    const cookie = asOther ? other() : me();
    const memberGuid = asOther ? SECOND_MEMBER.guid : DEMO_MEMBER.guid;
    expect((await configure({ memberGuid, ...form }, cookie)).result).toBe(false);
    expect(count()).toBe(before);
    // An edit that slipped through would leave the count unchanged, so the seeded name is read
    // back too; the form would have replaced it with its default name.
    expect(babyRow(DEMO_BABIES[0].guid)?.BabyName).toBe('糖糖');
  });

  // Only an empty name is refused: two spaces are accepted, so the check does not trim. A member
  // Guid that does not match the session gets 403 here, unlike the faulty forms above, which get
  // result false.
  it('takes a name of spaces as given, and refuses a form for another member', async () => {
    expect((await configure({ babyName: '  ' })).result).toBe(true);
    expect((await s.post('MemberConfigBabyInfo', { type: '0', memberGuid: DEMO_MEMBER.guid }, other())).status).toBe(
      403,
    );
  });

  it("refuses an upload into another member's folder, a guest's upload, SVG and a picture too large", async () => {
    expect((await uploadHead(DEMO_BABIES[0].guid, other())).error).not.toBe('');
    expect((await uploadHead('', '')).error).not.toBe('');
    // An SVG can carry script that a browser would run when the file is opened from the site, so
    // it is refused although it is an image type.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    expect((await uploadHead('', me(), picture(svg, 'image/svg+xml'))).error).not.toBe('');
    // The file starts as a real PNG and exceeds the limit by exactly the length of that PNG, so
    // its size is the reason left for refusing it.
    const huge = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect((await uploadHead('', me(), picture(huge))).error).not.toBe('');
    const growth = await s.upload('babygrowupImgupload', { babyguid: DEMO_BABIES[0].guid }, picture(), other());
    expect(JSON.parse(growth.body).error).not.toBe('');
  });

  // The upload puts a file on disk first; without it, the folder being gone at the end would prove
  // nothing. The other member's attempt comes before the owner's delete for the same reason: the
  // baby must still be there to be refused.
  it('deletes a baby with its entries and pictures', async () => {
    const baby = DEMO_BABIES[0].guid;
    const up = await uploadHead(baby);
    expect(existsSync(join(s.uploadDir, 'babyImg', baby, up.babyImgname))).toBe(true);
    expect((await configure({ type: '2', babyguid: baby, memberGuid: SECOND_MEMBER.guid }, other())).result).toBe(
      false,
    );
    expect((await configure({ type: '2', babyguid: baby, memberGuid: DEMO_MEMBER.guid })).result).toBe(true);
    expect(babyRow(baby)).toBeUndefined();
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM baby_growth WHERE BabyGuid = ?').get(baby)).toEqual({ n: 0 });
    expect(existsSync(join(s.uploadDir, 'babyImg', baby))).toBe(false);
  });

  describe('the growth track', () => {
    const baby = DEMO_BABIES[0].guid;
    // As with the baby form, the defaults make a valid new entry and the argument overrides them:
    // dotype 0 adds, 1 edits and 2 deletes. The guid stays empty for an add and names the entry
    // otherwise.
    const control = (form: Record<string, string>, cookie = me()) =>
      s.json<{ result: boolean; guid?: string }>(
        'MemberControlBabyGrowupInfo',
        {
          guid: '',
          memberguid: DEMO_MEMBER.guid,
          babyguid: baby,
          growupremark: '会笑了',
          groupimgname: '',
          dotype: '0',
          ...form,
        },
        cookie,
      );
    const track = (cookie?: string) =>
      s.json<{ val: Record<string, string>[] }>('GetMemberBabyGrowUpInfo', { babyguid: baby }, cookie);

    // The seed lists its entries oldest first, hence the reversal, which works on the mapped copy
    // and leaves the seed alone. Without a cookie the same number of entries comes back, but each
    // MemberGuid is blank. A request naming no baby gets an empty list.
    it('gives the seeded entries newest first, and who wrote them only to the owner', async () => {
      const mine = (await track(me())).val;
      expect(mine.map((entry) => entry.Guid)).toEqual(DEMO_GROWTH.map((entry) => entry.guid).reverse());
      expect(mine[0]).toMatchObject({ BabyGuid: baby, MemberGuid: DEMO_MEMBER.guid, GrowupImgUrl: 'growup6.svg' });
      expect(mine[0].CreateTime).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/);
      const shared = (await track()).val;
      expect(shared).toHaveLength(DEMO_GROWTH.length);
      expect(shared.every((entry) => entry.MemberGuid === '')).toBe(true);
      expect(await s.json('GetMemberBabyGrowUpInfo', {})).toEqual({ val: [] });
    });

    // The photo is stored under the baby's growupimg folder first, and the entry then refers to it
    // by the name the upload answered. The edit sends that name again along with the new remark.
    it('adds an entry with a photo stored for the baby, stamped by the service, then edits and deletes it', async () => {
      const photo = JSON.parse((await s.upload('babygrowupImgupload', { babyguid: baby }, picture(), me())).body);
      expect(photo).toMatchObject({ error: '', babyImgname: expect.stringMatching(/^[0-9a-f]{24}\.png$/) });
      expect(existsSync(join(s.uploadDir, 'babyImg', baby, 'growupimg', photo.babyImgname))).toBe(true);
      const added = await control({
        groupimgname: photo.babyImgname,
        requestkey: '4f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
      });
      expect(added.result).toBe(true);
      // The form carries no time, so 9:00:00 on 2026/3/15 can only be the harness clock at +08:00.
      // Month, day and hour are written without leading zeros.
      expect((await track(me())).val[0]).toMatchObject({ Guid: added.guid, CreateTime: '2026/3/15 9:00:00' });
      expect(
        (await control({ guid: added.guid!, dotype: '1', growupremark: '会翻身了', groupimgname: photo.babyImgname }))
          .result,
      ).toBe(true);
      expect((await track(me())).val[0].GrowupRemark).toBe('会翻身了');
      expect((await control({ guid: added.guid!, dotype: '2' })).result).toBe(true);
      expect((await track(me())).val).toHaveLength(DEMO_GROWTH.length);
    });

    // In the third row the member owns both babies, so only the mismatch between entry and baby
    // can cause the refusal. In the last row the memberguid fits the session, leaving the baby's
    // owner as the cause.
    it.each([
      ['a photo name that is a path', { groupimgname: '../head.svg' }, false],
      ['a photo not stored for the baby', { groupimgname: 'aaaaaaaaaaaaaaaaaaaaaaaa.png' }, false],
      ['an entry of another baby', { guid: DEMO_GROWTH[0].guid, babyguid: DEMO_BABIES[1].guid, dotype: '2' }, false],
      ["another member's baby", { memberguid: SECOND_MEMBER.guid }, true],
    ])('refuses %s', async (_case, form, asOther) => {
      expect((await control(form, asOther ? other() : me())).result).toBe(false);
      expect((await track(me())).val).toHaveLength(DEMO_GROWTH.length);
    });
  });

  describe('the next vaccines', () => {
    // The request names no member, so ownership is decided by the session; another member gets an
    // empty list and not an error status.
    it('gives a baby born today its two birth doses in 0 days, to its member only', async () => {
      const added = await configure({ babyBirthday: '2026-03-15' });
      const due = await s.json<{ val: Record<string, unknown>[] }>(
        'GetBabyYiMiaoNextDateInfo',
        { babyguid: added.guid! },
        me(),
      );
      expect(due.val.map((row) => row.yimiaoName)).toEqual(['乙肝疫苗（第1剂）', '卡介苗']);
      expect(due.val.every((row) => row.diffdays === 0 && typeof row.info === 'string' && row.info !== '')).toBe(true);
      expect(await s.json('GetBabyYiMiaoNextDateInfo', { babyguid: added.guid! }, other())).toEqual({ val: [] });
    });

    // One month after 31 January would be 31 February, so the dose falls on the last day of that
    // month, 28 February 2026, which is 18 days after the 10th. At seven years nothing is due and
    // the list is empty.
    it.each([
      [
        'born 31 January, on 10 February',
        '2026-01-31',
        new Date('2026-02-10T00:00:00+08:00'),
        18,
        ['乙肝疫苗（第2剂）'],
      ],
      ['aged seven', '2019-03-01', new Date('2026-03-15T00:00:00+08:00'), undefined, []],
    ])('%s', (_case, birthday, now, days, names) => {
      const due = nextVaccines(birthday, now);
      expect(due.map((row) => row.yimiaoName)).toEqual(names);
      // The empty list has no first row to read, so its case passes undefined for the days and
      // skips this check.
      if (days !== undefined) expect(due[0].diffdays).toBe(days);
    });
  });
});

describe('the naming site stand-in', () => {
  it('shows the partner code as text', async () => {
    // The appid decodes to a b tag followed by plain text. The page must contain its angle
    // brackets as numeric character references, so a browser shows the tag and does not apply it.
    const res = await h.app.inject({ method: 'GET', url: '/naming/bbqm/?appid=%3Cb%3Equimbel' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('八字起名');
    expect(res.body).toContain('&#60;b&#62;quimbel');
  });
});
