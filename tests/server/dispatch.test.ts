/*
 * Tests the dispatcher that turns a post to a method name into a handler call, using a made-up
 * area of small methods next to the real ones. A call passes through the same stages each time:
 * the method is looked up, the declared fields are read by kind, the member is checked against the
 * session, and the handler's result is sent as text. The tests provoke a failure at each of these
 * stages and look at the status. The last suite follows uploaded files, which wait in an incoming
 * folder during the call and are gone from it afterwards, whether the call succeeded or was
 * refused.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineArea } from '../../server/src/dispatch';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type Harness, multipart, startHarness } from './serverHarness';

/**
 * Each method isolates one feature of the dispatcher: field kinds, plain text, a fault, the member
 * rules, login and logout, and uploads. The handlers return what they were given, so a test can
 * see it in the reply.
 */
const probe = defineArea({
  name: 'probe',
  methods: {
    Echo: {
      fields: {
        text: 'string',
        note: 'string?',
        count: 'int',
        price: 'number?',
        flag: 'bool?',
        id: 'guid?',
        data: 'json?',
        short: { kind: 'string?', max: 5 },
      },
      // Returns the form after parsing, which makes converted values and absent fields visible to
      // the caller.
      handler: ({ form }) => ({ form }),
    },
    Plain: { fields: {}, handler: () => 'plain <b>text</b>' },
    Boom: {
      fields: {},
      handler() {
        throw new Error('handler fault');
      },
    },
    ForMember: {
      fields: { memberguid: 'guid?' },
      member: { field: 'memberguid', required: true },
      handler: ({ session }) => ({ result: true, member: session.memberGuid }),
    },
    GuestOrMember: {
      fields: { memberguid: 'guid?' },
      member: { field: 'memberguid', required: false },
      // Reports whether the field was absent after parsing, so an empty memberguid shows up as a
      // guest.
      handler: ({ form }) => ({ result: true, asGuest: form.memberguid === undefined }),
    },
    SignIn: {
      fields: { memberguid: 'guid' },
      handler(ctx) {
        ctx.login(ctx.form.memberguid);
        return { result: true };
      },
    },
    SignOut: {
      fields: {},
      // Reads the session after logout within the same call; the empty member shows that the
      // session object is cleared at once, not just for the next request.
      handler(ctx) {
        ctx.logout();
        return { result: true, member: ctx.session.memberGuid ?? '' };
      },
    },
    Upload: {
      fields: { babyguid: 'guid?', memberguid: 'guid?' },
      member: { field: 'memberguid', required: false },
      // Reads the contents while the handler runs, because files still in incoming are removed
      // once the call is over.
      handler: ({ form, files }) => ({
        babyguid: form.babyguid ?? '',
        files: files.map((f) => ({ ...f, content: readFileSync(f.path, 'utf8') })),
      }),
    },
    KeepUpload: {
      fields: {},
      handler: ({ files }) => {
        const [file] = files;
        // Going up twice from the file leads out of incoming to the upload folder, so kept becomes
        // a neighbour of incoming. A rename works only within one file system, and this placement
        // keeps both ends together.
        const kept = join(dirname(dirname(file.path)), 'kept');
        mkdirSync(kept, { recursive: true });
        renameSync(file.path, join(kept, basename(file.path)));
        return { kept: join(kept, basename(file.path)) };
      },
    },
  },
});

let h: Harness;
beforeAll(async () => {
  const { areas } = await import('../../server/src/methods/index');
  // The probe is added to the application's own areas, so both are served by the same dispatcher.
  h = await startHarness({ areas: [...areas, probe] });
});
afterAll(() => h.close());

const GUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('dispatch', () => {
  it('answers an unknown method with 404, also for names of object properties', async () => {
    // The last three names are found on ordinary objects through their prototype. A plain lookup
    // by key would take them for methods, so they must be answered like any unknown name.
    for (const name of ['NoSuchMethod', 'constructor', '__proto__', 'toString']) {
      expect((await h.post(name)).status).toBe(404);
    }
  });

  it('reads declared fields by kind and ignores undeclared ones', async () => {
    // Values arrive as text and are converted by kind, so '3.50' becomes 3.5 and '-12' a negative
    // int. An empty string stays a value for both text kinds, required or optional.
    const reply = await h.json<{ form: Record<string, unknown> }>('Echo', {
      text: '',
      note: '',
      count: '-12',
      price: '3.50',
      flag: 'true',
      id: GUID,
      data: '{"a":[1,"x"],"b":null}',
      short: 'abcde',
      extra: 'ignored',
    });
    // toEqual compares the whole form, so an undeclared field that slipped through would fail the
    // test.
    expect(reply.form).toEqual({
      text: '',
      note: '',
      count: -12,
      price: 3.5,
      flag: true,
      id: GUID,
      data: { a: [1, 'x'], b: null },
      short: 'abcde',
    });
  });

  it('takes "1" and "0" as flags and empty optional values as absent', async () => {
    const one = await h.json<{ form: Record<string, unknown> }>('Echo', { text: 'a', count: '1', flag: '1' });
    expect(one.form.flag).toBe(true);
    // Unlike text, an empty price, id or data cannot be converted and counts as not sent; the keys
    // are missing from the reply.
    const zero = await h.json<{ form: Record<string, unknown> }>('Echo', {
      text: 'a',
      count: '1',
      flag: '0',
      price: '',
      id: '',
      data: '',
    });
    expect(zero.form).toEqual({ text: 'a', count: 1, flag: false });
  });

  // Each row has one faulty field, and the third value names it. 1e999 is valid number syntax but
  // overflows to Infinity. 'abcdef' has 6 characters against a maximum of 5, and 4001 characters
  // are too many for a text with no maximum of its own.
  it.each([
    ['a missing field', { count: '1' }, 'text'],
    ['a missing int', { text: 'a' }, 'count'],
    ['a fraction as int', { text: 'a', count: '1.5' }, 'count'],
    ['text as int', { text: 'a', count: 'ten' }, 'count'],
    ['text as number', { text: 'a', count: '1', price: '3,5' }, 'price'],
    ['an infinite number', { text: 'a', count: '1', price: '1e999' }, 'price'],
    ['a word as flag', { text: 'a', count: '1', flag: 'yes' }, 'flag'],
    ['a malformed GUID', { text: 'a', count: '1', id: `${GUID}'--` }, 'id'],
    ['unreadable JSON', { text: 'a', count: '1', data: "{a:alert('x')}" }, 'data'],
    ['an over-long text', { text: 'a', count: '1', short: 'abcdef' }, 'short'],
    ['an over-long default text', { text: 'x'.repeat(4001), count: '1' }, 'text'],
  ])('refuses %s with 400 and a short message', async (_case, form, field) => {
    const res = await h.post('Echo', form as Record<string, string>);
    expect(res.status).toBe(400);
    expect(res.text).toContain(field);
    // The limit also shows that the message does not repeat the input, which in the last row is
    // 4001 characters long.
    expect(res.text.length).toBeLessThan(120);
  });

  it('refuses a field given twice', async () => {
    // The body is written by hand because a form given as an object cannot hold the same key
    // twice.
    const res = await h.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/Echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'text=a&count=1&count=2',
    });
    expect(res.statusCode).toBe(400);
  });

  it('sends objects as JSON text and strings as they are, always as plain text', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/quimbelservice.asmx/Plain' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('plain <b>text</b>');
    // The markup goes out unescaped, so the plain text type matters, and nosniff keeps a browser
    // from guessing HTML instead.
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a failing handler with 500 and keeps serving', async () => {
    const res = await h.post('Boom');
    expect(res.status).toBe(500);
    // The text of the thrown error must not reach the caller.
    expect(res.text).not.toContain('handler fault');
    expect((await h.post('Plain')).status).toBe(200);
  });

  it('survives malformed bodies', async () => {
    // In order: a multipart body cut off in a header, one with no boundary, broken percent
    // escapes, JSON cut short, JSON with an object where text belongs, and a type the service does
    // not read.
    const bodies = [
      { 'content-type': 'multipart/form-data; boundary=xyz', payload: '--xyz\r\nContent-Disposition: form-da' },
      { 'content-type': 'multipart/form-data', payload: 'no boundary' },
      { 'content-type': 'application/x-www-form-urlencoded', payload: 'text=%E0%A4%A&count=%' },
      { 'content-type': 'application/json', payload: '{"text": ' },
      { 'content-type': 'application/json', payload: '{"text": {"a": 1}, "count": 1}' },
      { 'content-type': 'text/xml', payload: '<a/>' },
    ];
    // Splits the payload from the rest, and the rest serves as the request headers.
    for (const { payload, ...headers } of bodies) {
      const res = await h.app.inject({ method: 'POST', url: '/quimbelservice.asmx/Echo', headers, payload });
      // The payload is passed as the message, so a failure tells which body caused it. Any status
      // from 400 to 499 will do; a 500 would mean that bad input got through as a server fault.
      expect(res.statusCode, payload).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, payload).toBeLessThan(500);
    }
    expect((await h.post('Plain')).status).toBe(200);
  });
});

describe('the member a call acts for', () => {
  const refusal = { result: false, msg: '请先登录' };

  it('refuses a required member that is not the session member', async () => {
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    // The four ways to fail: the right member without a session, an empty field, a missing field,
    // and another member's Guid. A valid session does not fill in for a field left out.
    for (const [form, withCookie] of [
      [{ memberguid: DEMO_MEMBER.guid }, undefined],
      [{ memberguid: '' }, cookie],
      [{}, cookie],
      [{ memberguid: SECOND_MEMBER.guid }, cookie],
    ] as const) {
      const res = await h.post('ForMember', form, withCookie);
      expect(res.status).toBe(403);
      expect(JSON.parse(res.text)).toEqual(refusal);
    }
    // The same cookie with its own Guid passes, so the refusals above were not due to a bad
    // session.
    expect(await h.json('ForMember', { memberguid: DEMO_MEMBER.guid }, cookie)).toEqual({
      result: true,
      member: DEMO_MEMBER.guid,
    });
  });

  it('lets a guest through where the member is optional, but not a post naming another member', async () => {
    // An empty Guid means a guest and passes. Once a member is named, the optional rule is as
    // strict as the required one: the session must be that member's.
    expect(await h.json('GuestOrMember', { memberguid: '' })).toEqual({ result: true, asGuest: true });
    expect((await h.post('GuestOrMember', { memberguid: DEMO_MEMBER.guid })).status).toBe(403);
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    expect((await h.post('GuestOrMember', { memberguid: SECOND_MEMBER.guid }, cookie)).status).toBe(403);
    expect(await h.json('GuestOrMember', { memberguid: DEMO_MEMBER.guid }, cookie)).toEqual({
      result: true,
      asGuest: false,
    });
  });

  it('starts a session with an HttpOnly, SameSite=Lax cookie and ends it at logout', async () => {
    const signIn = await h.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/SignIn',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `memberguid=${DEMO_MEMBER.guid}`,
    });
    const setCookie = String(signIn.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    // Keeps only the name and value in front of the first semicolon, which is what a browser sends
    // back.
    const cookie = setCookie.split(';')[0];
    expect((await h.post('ForMember', { memberguid: DEMO_MEMBER.guid }, cookie)).status).toBe(200);

    expect(await h.json('SignOut', {}, cookie)).toEqual({ result: true, member: '' });
    // The client still sends the old cookie after logout. It must be refused, so the session has
    // to end on the server and not just in the browser.
    expect((await h.post('ForMember', { memberguid: DEMO_MEMBER.guid }, cookie)).status).toBe(403);
  });

  it('does not take a forged or unknown session id', async () => {
    for (const cookie of ['qsid=forged', `qsid=${'a'.repeat(43)}`, 'qsid=']) {
      expect((await h.post('ForMember', { memberguid: DEMO_MEMBER.guid }, cookie)).status).toBe(403);
    }
  });
});

describe('multipart posts', () => {
  // Posts a ready multipart body; its content type has to come from the same object, since it
  // names the boundary used in the payload.
  async function upload(body: ReturnType<typeof multipart>, cookie?: string) {
    return h.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/Upload',
      headers: { 'content-type': body.contentType, ...(cookie ? { cookie } : {}) },
      payload: body.payload,
    });
  }

  it('reads the fields and stores each file under a generated name', async () => {
    const res = await upload(
      multipart({ babyguid: GUID, name: 'file1' }, [
        { field: 'file1', filename: '../../evil name.PNG', type: 'image/png', content: 'picture bytes' },
        { field: 'file', filename: 'clip', type: 'video/mp4', content: 'video' },
      ]),
    );
    expect(res.statusCode).toBe(200);
    const reply = JSON.parse(res.body) as { babyguid: string; files: Record<string, unknown>[] };
    expect(reply.babyguid).toBe(GUID);
    expect(reply.files).toHaveLength(2);
    const [picture, clip] = reply.files;
    // The size is counted in bytes: 'picture bytes' has 13.
    expect(picture).toMatchObject({ field: 'file1', mimetype: 'image/png', size: 13, content: 'picture bytes' });
    expect(String(picture.path)).toMatch(new RegExp(`^${h.uploadDir}/incoming/[0-9a-f]{24}\\.png$`));
    expect(String(clip.path)).toMatch(/\/incoming\/[0-9a-f]{24}$/);
  });

  // Takes a missing folder as 0, because readdirSync would throw on it.
  const storedCount = () => (existsSync(`${h.uploadDir}/incoming`) ? readdirSync(`${h.uploadDir}/incoming`).length : 0);

  it('removes the uploads a handler left in incoming, keeps the ones it moved, and never serves incoming', async () => {
    const before = storedCount();
    const file = { field: 'file1', filename: 'page.html', type: 'text/html', content: '<script>alert(1)</script>' };
    const res = await upload(multipart({}, [file]));
    expect(res.statusCode).toBe(200);
    const [left] = (JSON.parse(res.body) as { files: { path: string }[] }).files;
    // The handler read the file but did not move it, so it has to be gone by the time the reply is
    // in.
    expect(storedCount()).toBe(before);
    // Cutting the upload folder off the path leaves /incoming/ and the file name, the address it
    // would have if that folder were public.
    const served = await h.app.inject({ method: 'GET', url: left.path.slice(h.uploadDir.length) });
    expect(served.statusCode).toBe(404);

    const kept = await h.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/KeepUpload',
      headers: { 'content-type': multipart({}, [file]).contentType },
      payload: multipart({}, [file]).payload,
    });
    expect(kept.statusCode).toBe(200);
    // The handler had renamed this file out of incoming, so the clean-up after the call must leave
    // it alone, with its content whole.
    expect(readFileSync(JSON.parse(kept.body).kept, 'utf8')).toBe(file.content);
    expect(storedCount()).toBe(before);
  });

  it('keeps no file of a refused call', async () => {
    const before = storedCount();
    const file = { field: 'file1', filename: 'a.png', type: 'image/png', content: 'x' };
    // A guest naming a member gets 403 and a malformed Guid 400. Neither call reaches the handler,
    // so the dispatcher itself must remove the file that came along.
    expect((await upload(multipart({ memberguid: DEMO_MEMBER.guid }, [file]))).statusCode).toBe(403);
    expect((await upload(multipart({ babyguid: 'not-a-guid' }, [file]))).statusCode).toBe(400);
    expect(storedCount()).toBe(before);
  });

  it('refuses a file over 50 MB and keeps none of it', async () => {
    const before = storedCount();
    // Ten bytes over the limit of 52,428,800.
    const big = Buffer.alloc(50 * 1024 * 1024 + 10, 1);
    const res = await upload(multipart({}, [{ field: 'file', filename: 'big.mp4', type: 'video/mp4', content: big }]));
    expect(res.statusCode).toBe(413);
    // Part of the file may have been written before the limit was hit, and that part must be
    // removed too. The call after it shows that the server still answers.
    expect(storedCount()).toBe(before);
    expect((await h.post('Plain')).status).toBe(200);
  });
});
