/*
 * Answers the app's start and home screens: version and advert switches from the settings, then
 * banners, headlines, a member's messages and a shop list sorted by distance. The schema and
 * `seed` create and fill the banner, headline and message tables, while the shop list reads the
 * `shops` table and the settings answers touch no table. Handlers take checked form fields, query
 * synchronously and wrap the rows in a reply helper. The one handler that writes is
 * `GetMessageByGuid`, which turns a message from unread to read.
 */
import { defineArea, memberField, NOT_LOGGED_IN, refuse } from '../dispatch';
import { pagedReply, queryReply } from '../reply';
import { CITY_CENTRES, DEMO_MESSAGES, HEADLINES, HOME_BANNERS } from '../seed/demo';
import { settings } from '../settings';
import { daysBefore, serviceDateTime } from '../time';

/** The article body as the article page expects it: markup with its tags written as character entities. */
function entityEncoded(markup: string): string {
  // The ampersand must be replaced first. Done last, it would encode the entities made by the
  // other steps again, and a `<` would end as `&amp;lt;` instead of `&lt;`.
  return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Pasted into the SELECT of `GetShopList1` as SQL text, so it must stay a constant and never carry
 * request input.
 */
const SHOP_LIST_COLUMNS = `Guid, ShopName, ShopDetails, ShopAddress, LogoImg, La, Lt, avgscore, total_p, success_order,
  fail_order, ShopVideo, ShopVideoTime, ProductVideo, ProductVideoTime, ActivityVideo, ActivityVideoTime`;

/**
 * `member_messages` refers to `members`, and `GetShopList1` reads `shops`, hence the two areas in
 * `needs`.
 */
export default defineArea({
  name: 'home',
  needs: ['members', 'shop'],
  schema: `
    CREATE TABLE IF NOT EXISTS home_banners (
      Guid TEXT PRIMARY KEY,
      Area TEXT NOT NULL,
      Title TEXT NOT NULL DEFAULT '',
      bannerlinkimg TEXT NOT NULL,
      bannerlinkurl TEXT NOT NULL DEFAULT '',
      Sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS headlines (
      Guid TEXT PRIMARY KEY,
      Title TEXT NOT NULL,
      ImgUrl TEXT NOT NULL DEFAULT '',
      Details TEXT NOT NULL DEFAULT '',
      CreateTime TEXT NOT NULL,
      Sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS member_messages (
      Guid TEXT PRIMARY KEY,
      MemberGuid TEXT NOT NULL REFERENCES members (Guid),
      state TEXT NOT NULL DEFAULT '0',
      MessageTitle TEXT NOT NULL,
      MessageContent TEXT NOT NULL DEFAULT '',
      CreatTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS member_messages_member ON member_messages (MemberGuid);
  `,
  seed(db, ctx) {
    const now = ctx.now();
    const banner = db.prepare(
      'INSERT INTO home_banners (Guid, Area, Title, bannerlinkimg, bannerlinkurl, Sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The position in the seed list becomes `Sort`, so reordering the list reorders the banners
    // shown.
    for (const [i, b] of HOME_BANNERS.entries()) banner.run(b.guid, b.area, b.title, b.img, b.link, i);
    const headline = db.prepare(
      'INSERT INTO headlines (Guid, Title, ImgUrl, Details, CreateTime, Sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [i, h] of HEADLINES.entries()) {
      // The stored picture path starts with `/media`, without a host; `GetTouTiaoByMember` puts
      // the host in front when it answers. The index serves twice, as `Sort` and as the age in
      // days, so the first headline is also the newest.
      headline.run(h.guid, h.title, `/media${h.img}`, entityEncoded(h.body), serviceDateTime(daysBefore(now, i)), i);
    }
    const message = db.prepare(
      `INSERT INTO member_messages (Guid, MemberGuid, state, MessageTitle, MessageContent, CreatTime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const m of DEMO_MESSAGES) {
      message.run(m.guid, m.member, m.state, m.title, m.content, serviceDateTime(daysBefore(now, m.daysAgo)));
    }
  },
  methods: {
    GetVersion: {
      fields: {},
      handler() {
        const version = settings.appLatestVersion;
        return { androidversion: version, iosversion: version, msg: '新版本上线啦：附近商家更准确，体验更流畅。' };
      },
    },
    OpenAD: {
      fields: {},
      handler() {
        // `isShow` is the text 'true' or 'false', not a boolean: a plain truth test on the client
        // would take 'false' as yes.
        return { isShow: settings.advertShow ? 'true' : 'false', page: 'exchange', param: {} };
      },
    },
    // The splash page posts it as it shows and reads nothing back.
    GetKaiPin: {
      fields: {},
      handler() {
        return { result: true };
      },
    },
    GetIndexBanner_area: {
      fields: { area: { kind: 'string?', max: 50 } },
      handler({ db, form }) {
        // A missing area becomes the empty string and finds just the banners stored with an empty
        // `Area`. When the name does not end in 市, both query values are the same and each banner
        // still comes back once.
        const area = (form.area ?? '').trim();
        const rows = db
          .prepare<[string, string], { bannerlinkimg: string; bannerlinkurl: string }>(
            'SELECT bannerlinkimg, bannerlinkurl FROM home_banners WHERE Area IN (?, ?) ORDER BY Sort, Guid',
          )
          // The map names a city "珠海市", the city list "珠海": both find the banners of 珠海.
          .all(area, area.replace(/市$/, ''));
        return queryReply(rows);
      },
    },
    GetMessage: {
      fields: { memberguid: 'guid?' },
      member: memberField,
      handler({ db, form }) {
        const rows = db
          .prepare(
            `SELECT Guid, state, MessageTitle, CreatTime, MessageContent FROM member_messages
             WHERE MemberGuid = ? ORDER BY CreatTime DESC, Guid`,
          )
          .all(form.memberguid!);
        return queryReply(rows);
      },
    },
    // The app names only the message: it is the session member's or nothing. Reading it marks it read.
    GetMessageByGuid: {
      fields: { msgguid: 'guid' },
      // The row is read before it is marked, so the first opening replies with state '0' and the
      // next one with '1'.
      handler({ db, form, session }) {
        if (!session.memberGuid) return refuse(403, JSON.stringify(NOT_LOGGED_IN));
        const message = db
          .prepare(
            `SELECT Guid, state, MessageTitle, CreatTime, MessageContent FROM member_messages
             WHERE Guid = ? AND MemberGuid = ?`,
          )
          .get(form.msgguid, session.memberGuid);
        // A message of another member and one that does not exist get the same empty list.
        if (!message) return queryReply([]);
        // Filtering by `Guid` alone is enough here, because the SELECT above has already tied the
        // message to the session's member. A message that is already read is left untouched.
        db.prepare("UPDATE member_messages SET state = '1' WHERE Guid = ? AND state = '0'").run(form.msgguid);
        return queryReply([message]);
      },
    },
    GetTouTiaoByMember: {
      fields: { memberguid: 'guid?' },
      member: { field: 'memberguid', required: false },
      handler({ db, request }) {
        // The ticker uses the picture address as it comes, so it must be complete.
        const origin = `${request.protocol}://${request.host}`;
        const rows = db
          .prepare<[], { Guid: string; Title: string; ImgUrl: string }>(
            'SELECT Guid, Title, ImgUrl FROM headlines ORDER BY Sort, CreateTime DESC',
          )
          .all();
        // Only paths starting with a slash get the origin of the current request; an address
        // stored complete passes unchanged.
        return queryReply(
          rows.map((row) => ({ ...row, ImgUrl: row.ImgUrl.startsWith('/') ? origin + row.ImgUrl : row.ImgUrl })),
        );
      },
    },
    GetShopList1: {
      fields: {
        pageSize: 'int',
        pageIndex: 'int',
        la: 'number?',
        lt: 'number?',
        classtype: 'guid?',
        keychar: { kind: 'string?', max: 50 },
      },
      handler({ db, form }) {
        const { pageSize, pageIndex } = form;
        // Bounds the rows of one reply, and also keeps LIMIT from going negative, which SQLite
        // takes as no limit.
        if (pageSize < 1 || pageSize > 100) return refuse(400, 'pageSize must be 1 to 100');
        if (pageIndex < 1) return refuse(400, 'pageIndex counts from 1');
        // Without a position the list is measured from the app's default position in 珠海.
        const la = form.la ?? CITY_CENTRES.珠海.la;
        const lt = form.lt ?? CITY_CENTRES.珠海.lt;
        // Degrees of latitude and longitude, checked after the defaults are filled in.
        if (Math.abs(la) > 90 || Math.abs(lt) > 180) return refuse(400, 'la or lt is not a position');
        const keyword = (form.keychar ?? '').trim().toLowerCase();
        // Shared by the count and the page query, so that the total always belongs to the same
        // filter. `instr` looks for the keyword literally, so `%` and `_` are no wildcards. The
        // spaces between the columns keep a word from matching across the end of one and the start
        // of the next.
        const where = `(@classtype IS NULL OR ClassType = @classtype)
          AND (@keyword = '' OR instr(lower(ShopName || ' ' || ShopDetails || ' ' || ShopAddress), @keyword) > 0)`;
        // A null `classtype` or an empty keyword switches its condition off, so without both the
        // list holds every shop.
        const filter = { classtype: form.classtype ?? null, keyword };
        const { total } = db
          .prepare<typeof filter, { total: number }>(`SELECT count(*) AS total FROM shops WHERE ${where}`)
          .get(filter)!;
        // `distance_km` is not built into SQLite and must be registered on the connection. Sorting
        // uses the rounded distance, and `Guid` settles ties so that no shop moves between pages.
        // Page 3 with 20 per page skips 40 rows; a page past the end is empty but keeps the true
        // total.
        const rows = db
          .prepare(
            `SELECT ${SHOP_LIST_COLUMNS}, round(distance_km(@la, @lt, La, Lt), 3) AS juli FROM shops WHERE ${where}
             ORDER BY juli, Guid LIMIT @limit OFFSET @offset`,
          )
          .all({ ...filter, la, lt, limit: pageSize, offset: (pageIndex - 1) * pageSize });
        return pagedReply(rows, total, pageSize);
      },
    },
  },
});
