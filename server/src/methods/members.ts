import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea } from '../dispatch';
import { commandReply, queryReply } from '../reply';
import { DEMO_MEMBER, SECOND_MEMBER } from '../seed/demo';
import { settings } from '../settings';
import { localDateTime } from '../time';
import { consumeVerification, isMobileNumber } from './vcode';
import { consumeGrant } from './wechat';

const SCRYPT_KEY_LENGTH = 32;

/**
 * The stored form of a password: the app sends only the MD5 hex digest of what the member typed,
 * so that digest (lower-case) is what gets a salted scrypt hash.
 */
export function hashPassword(md5Hex: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(md5Hex.toLowerCase(), salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(md5Hex: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(md5Hex.toLowerCase(), Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** The MD5 hex digest the app sends for a typed password (seeds and tests). */
export function appPasswordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** The member record as the app reads it (never the password hash). */
export const MEMBER_COLUMNS = 'Guid, NickName, OpenMobile, MemberMobile, HandImgUrl, HeadImg, IsDoctor, wx_openid';

const LOGIN_COLUMNS = `${MEMBER_COLUMNS}, PasswordHash`;
type LoginRow = {
  Guid: string;
  NickName: string;
  OpenMobile: string;
  MemberMobile: string;
  HandImgUrl: string;
  HeadImg: string;
  IsDoctor: string;
  wx_openid: string;
  PasswordHash: string;
};

/** What the app sends for a typed password: an MD5 hex digest, in either letter case. */
const isDigest = (text: string) => /^[0-9a-fA-F]{32}$/.test(text);
/** The digest of an empty password, which no member may have. */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

function memberByMobile(db: Database, mobile: string): LoginRow | undefined {
  if (!mobile) return undefined;
  return db
    .prepare<[string, string], LoginRow>(
      `SELECT ${LOGIN_COLUMNS} FROM members WHERE OpenMobile = ? OR (OpenMobile = '' AND MemberMobile = ?) LIMIT 1`,
    )
    .get(mobile, mobile);
}

export default defineArea({
  name: 'members',
  schema: `
    CREATE TABLE IF NOT EXISTS members (
      Guid TEXT PRIMARY KEY,
      NickName TEXT NOT NULL DEFAULT '',
      MemberName TEXT NOT NULL DEFAULT '',
      OpenMobile TEXT NOT NULL DEFAULT '',
      MemberMobile TEXT NOT NULL DEFAULT '',
      PasswordHash TEXT NOT NULL DEFAULT '',
      HandImgUrl TEXT NOT NULL DEFAULT '',
      HeadImg TEXT NOT NULL DEFAULT '',
      IsDoctor TEXT NOT NULL DEFAULT '0',
      wx_openid TEXT NOT NULL DEFAULT '',
      unionid TEXT NOT NULL DEFAULT '',
      Province TEXT NOT NULL DEFAULT '',
      City TEXT NOT NULL DEFAULT '',
      CreateTime TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS members_mobile ON members (OpenMobile) WHERE OpenMobile <> '';
    CREATE UNIQUE INDEX IF NOT EXISTS members_wx_openid ON members (wx_openid) WHERE wx_openid <> '';
  `,
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO members (Guid, NickName, OpenMobile, MemberMobile, PasswordHash, HandImgUrl, City, CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, '珠海', ?)`,
    );
    for (const member of [DEMO_MEMBER, SECOND_MEMBER]) {
      insert.run(
        member.guid,
        member.nickName,
        member.mobile,
        member.mobile,
        hashPassword(appPasswordDigest(member.password)),
        member.handImgUrl,
        localDateTime(ctx.now()),
      );
    }
    // The second member's WeChat is the simulated WeChat's test user, so the WeChat login has someone to find.
    db.prepare('UPDATE members SET wx_openid = ?, unionid = ? WHERE Guid = ?').run(
      settings.wechatTestOpenId,
      settings.wechatTestUnionId,
      SECOND_MEMBER.guid,
    );
  },
  methods: {
    // Both logins: by mobile number and password digest, or by a WeChat open id this client was granted.
    GetMemberByID_Post: {
      fields: { type: 'string', wx_openid: 'string?', memberMobile: 'string?', password: 'string?' },
      handler({ form, db, request, now, login }) {
        let member: LoginRow | undefined;
        if (form.type === '1') {
          const found = memberByMobile(db, (form.memberMobile ?? '').trim());
          const digest = (form.password ?? '').trim();
          if (found && isDigest(digest) && verifyPassword(digest, found.PasswordHash)) member = found;
        } else if (form.type === '2') {
          const openId = (form.wx_openid ?? '').trim();
          if (openId && consumeGrant(db, request, openId, now())) {
            member = db
              .prepare<[string], LoginRow>(`SELECT ${LOGIN_COLUMNS} FROM members WHERE wx_openid = ?`)
              .get(openId);
          }
        }
        if (!member) return queryReply([]);
        login(member.Guid);
        const { PasswordHash: _hash, ...record } = member;
        return queryReply([record]);
      },
    },

    // Registration (type "1"); profile edits have their own method.
    ControlMemberInfo: {
      fields: {
        type: 'string',
        wx_openid: 'string?',
        memberName: 'string?',
        memberMobile: 'string',
        nickName: 'string?',
        province: 'string?',
        city: 'string?',
        password: 'string',
      },
      handler({ form, db, now }) {
        if (form.type !== '1') return commandReply(false, '不支持的操作');
        const mobile = form.memberMobile.trim();
        const digest = form.password.trim().toLowerCase();
        if (!isMobileNumber(mobile)) return commandReply(false, '请填写正确的手机号');
        if (!isDigest(digest) || digest === EMPTY_DIGEST) return commandReply(false, '请填写密码');
        const at = now();
        return db.transaction(() => {
          if (memberByMobile(db, mobile)) return commandReply(false, '该手机号已注册');
          if (!consumeVerification(db, mobile, at)) return commandReply(false, '请先获取并填写验证码');
          const guid = randomUUID();
          db.prepare(
            `INSERT INTO members (Guid, NickName, MemberName, OpenMobile, MemberMobile, PasswordHash, Province, City, CreateTime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            guid,
            (form.nickName ?? '').trim(),
            (form.memberName ?? '').trim(),
            mobile,
            mobile,
            hashPassword(digest),
            (form.province ?? '').trim(),
            (form.city ?? '').trim(),
            localDateTime(at),
          );
          return commandReply(true, '注册成功', { guid });
        })();
      },
    },

    // The forgotten password: a new one for a mobile number whose code was just checked.
    UpdatePwd: {
      fields: { membermobile: 'string', newpwd: 'string' },
      handler({ form, db, now }) {
        const mobile = form.membermobile.trim();
        const digest = form.newpwd.trim().toLowerCase();
        if (!isDigest(digest) || digest === EMPTY_DIGEST) return commandReply(false, '请填写密码');
        const at = now();
        return db.transaction(() => {
          const member = memberByMobile(db, mobile);
          if (!member) return commandReply(false, '该手机号未注册');
          if (!consumeVerification(db, mobile, at)) return commandReply(false, '请先获取并填写验证码');
          db.prepare('UPDATE members SET PasswordHash = ? WHERE Guid = ?').run(hashPassword(digest), member.Guid);
          return commandReply(true, '修改密码成功');
        })();
      },
    },

    // The logged-in member's change of password, who knows the old one.
    UpdateMemberPwd: {
      fields: { memberguid: 'guid?', oldpwd: 'string', newpwd: 'string' },
      member: { field: 'memberguid', required: true },
      handler({ form, db }) {
        const oldDigest = form.oldpwd.trim();
        const newDigest = form.newpwd.trim().toLowerCase();
        if (!isDigest(newDigest) || newDigest === EMPTY_DIGEST) return commandReply(false, '请输入新密码');
        const member = db
          .prepare<[string], { PasswordHash: string }>('SELECT PasswordHash FROM members WHERE Guid = ?')
          .get(form.memberguid!);
        if (!member || !isDigest(oldDigest) || !verifyPassword(oldDigest, member.PasswordHash)) {
          return commandReply(false, '原密码错误');
        }
        db.prepare('UPDATE members SET PasswordHash = ? WHERE Guid = ?').run(hashPassword(newDigest), form.memberguid!);
        return commandReply(true, '修改成功');
      },
    },
  },
});
