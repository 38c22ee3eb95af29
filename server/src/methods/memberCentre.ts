import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { defineArea, type MethodContext, memberField, type UploadedFile } from '../dispatch';
import { yuan } from '../money';
import { commandReply, queryReply } from '../reply';
import { DEMO_MEMBER, SECOND_MEMBER } from '../seed/demo';
import { memberByMobile } from './members';
import { consumeVerification, isMobileNumber } from './vcode';
import { boundAccounts } from './wallet';

/**
 * The member's own corner: the wallet's figures and the shop a member runs (the member centre), the profile
 * edit and its two pictures, the voice reminders, and the end of a session at logout. Every method acts for
 * the session's member only.
 */

/** A picture larger than this is refused: phone photos are a few megabytes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_NICKNAME = 30;

/** The picture kinds taken, by their first bytes: what the file is, whatever name or type the client gave. */
const PICTURE_KINDS: { ext: string; test(head: Buffer): boolean }[] = [
  { ext: 'png', test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  {
    ext: 'gif',
    test: (h) => h.subarray(0, 6).toString('latin1') === 'GIF87a' || h.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    ext: 'webp',
    test: (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

function pictureKind(file: UploadedFile): string | undefined {
  const head = Buffer.alloc(12);
  const fd = openSync(file.path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return PICTURE_KINDS.find((kind) => kind.test(head))?.ext;
}

/**
 * Keeps the picture sent in `field` under `folder` (below the upload folder) with a name made here, and answers
 * that name; or the error text the app shows the member nothing of but "上传图片失败".
 */
export function keepPicture(
  ctx: Pick<MethodContext, 'files' | 'uploadDir'>,
  field: string,
  folder: string,
): { name: string } | { error: string } {
  const file = ctx.files.find((f) => f.field === field);
  if (!file || file.size === 0) return { error: '请选择图片' };
  if (file.size > MAX_PICTURE_BYTES) return { error: '图片不能大于5MB' };
  const ext = pictureKind(file);
  if (!ext) return { error: '只能上传图片' };
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  const dir = join(ctx.uploadDir, folder);
  mkdirSync(dir, { recursive: true });
  renameSync(file.path, join(dir, name));
  return { name };
}

const VOICE_STATES = new Set(['1', '0']);

export default defineArea({
  name: 'memberCentre',
  needs: ['members', 'shop', 'wallet'],
  schema: `
    CREATE TABLE IF NOT EXISTS member_settings (
      MemberGuid TEXT PRIMARY KEY REFERENCES members (Guid),
      VoiceIsCall TEXT NOT NULL DEFAULT '1' CHECK (VoiceIsCall IN ('0', '1'))
    );
  `,
  seed(db) {
    const voice = db.prepare("INSERT OR IGNORE INTO member_settings (MemberGuid, VoiceIsCall) VALUES (?, '1')");
    for (const member of [DEMO_MEMBER, SECOND_MEMBER]) voice.run(member.guid);
  },
  methods: {
    GetMemberAccountInfo: {
      fields: { memberguid: 'guid?' },
      member: memberField,
      handler({ db, form }) {
        const row = db
          .prepare<[string], { AccountMoneyFen: number; RebateMoneyFen: number; RebateMaxLevelFen: number }>(
            'SELECT AccountMoneyFen, RebateMoneyFen, RebateMaxLevelFen FROM member_accounts WHERE MemberGuid = ?',
          )
          .get(form.memberguid!);
        return queryReply([
          {
            AccountMoney: yuan(row?.AccountMoneyFen ?? 0),
            RebateMoney: yuan(row?.RebateMoneyFen ?? 0),
            RebateMaxLevel: yuan(row?.RebateMaxLevelFen ?? 0),
            ...boundAccounts(db, form.memberguid!),
          },
        ]);
      },
    },

    MemberIsShopMember: {
      fields: { memberguid: 'guid?' },
      member: memberField,
      handler({ db, form }) {
        const shop = db
          .prepare<[string], { Guid: string }>('SELECT Guid FROM shops WHERE shopmemberguid = ? ORDER BY Guid LIMIT 1')
          .get(form.memberguid!);
        return shop ? commandReply(true, '', { shopguid: shop.Guid }) : commandReply(false, '');
      },
    },

    // The profile edit (type "2") changes the nickname and the mobile number only; the other fields the app
    // sends (password, name, province, city, WeChat open id) are never taken from it.
    ControlMemberInfo_New: {
      fields: {
        type: 'string',
        wx_openid: 'string?',
        memberName: 'string?',
        memberMobile: 'string?',
        nickName: { kind: 'string?', max: 200 },
        province: 'string?',
        city: 'string?',
        password: 'string?',
        memberguid: 'guid?',
      },
      member: memberField,
      handler({ db, form, request, now }) {
        if (form.type !== '2') return commandReply(false, '不支持的操作');
        const nickName = (form.nickName ?? '').trim();
        if ([...nickName].length > MAX_NICKNAME) return commandReply(false, `昵称不能超过${MAX_NICKNAME}个字`);
        const wanted = (form.memberMobile ?? '').trim();
        const guid = form.memberguid!;
        return db.transaction(() => {
          const member = db
            .prepare<[string], { OpenMobile: string; MemberMobile: string }>(
              'SELECT OpenMobile, MemberMobile FROM members WHERE Guid = ?',
            )
            .get(guid);
          if (!member) return commandReply(false, '没有这个会员');
          const current = member.OpenMobile || member.MemberMobile;
          if (wanted !== current) {
            if (!isMobileNumber(wanted)) return commandReply(false, '请输入正确的手机号');
            const holder = memberByMobile(db, wanted);
            if (holder && holder.Guid !== guid) return commandReply(false, '该手机号已被使用');
            // A number is proved by a code sent to the one the member had; a member without one sets it freely.
            if (current !== '' && !consumeVerification(db, request, current, now())) {
              return commandReply(false, '请先验证原手机号');
            }
            db.prepare('UPDATE members SET OpenMobile = ?, MemberMobile = ? WHERE Guid = ?').run(wanted, wanted, guid);
          }
          db.prepare('UPDATE members SET NickName = ? WHERE Guid = ?').run(nickName, guid);
          return commandReply(true, '修改成功');
        })();
      },
    },

    // The avatar, kept in the member's folder; the next login hands it out as `HandImgUrl`. It comes as the
    // file input's `file1`, or as the part `file` of the container's multipart upload.
    imgupload: {
      fields: { memberid: 'guid?' },
      member: { field: 'memberid', required: true },
      handler(ctx) {
        const guid = ctx.form.memberid!;
        const field = ctx.files.some((f) => f.field === 'file1') ? 'file1' : 'file';
        const kept = keepPicture(ctx, field, join(guid, 'headimg'));
        if ('error' in kept) return { error: kept.error };
        const imgurl = `/headimg/${kept.name}`;
        ctx.db.prepare('UPDATE members SET HandImgUrl = ? WHERE Guid = ?').run(imgurl, guid);
        return { error: '', imgurl };
      },
    },

    // The face-verification photo, in the shared folder the app addresses as "memberHeadImg/"; login's `HeadImg`.
    memberHeadImgupload: {
      fields: { memberguid: 'guid?' },
      member: memberField,
      handler(ctx) {
        const kept = keepPicture(ctx, 'file2', 'memberHeadImg');
        if ('error' in kept) return { error: kept.error };
        ctx.db.prepare('UPDATE members SET HeadImg = ? WHERE Guid = ?').run(kept.name, ctx.form.memberguid!);
        return { error: '', headimgname: kept.name };
      },
    },

    GetMemberVoiceIsCallState: {
      fields: { memberguid: 'guid?' },
      member: memberField,
      handler({ db, form }) {
        const row = db
          .prepare<[string], { VoiceIsCall: string }>('SELECT VoiceIsCall FROM member_settings WHERE MemberGuid = ?')
          .get(form.memberguid!);
        return queryReply([{ VoiceIsCall: row?.VoiceIsCall ?? '1' }]);
      },
    },

    MemberSetVoiceIsCallState: {
      fields: { memberguid: 'guid?', voicecallstate: { kind: 'string', max: 5 } },
      member: memberField,
      handler({ db, form }) {
        const state = form.voicecallstate.trim();
        if (!VOICE_STATES.has(state)) return commandReply(false, '语音提醒只能开或关');
        db.prepare(
          `INSERT INTO member_settings (MemberGuid, VoiceIsCall) VALUES (?, ?)
           ON CONFLICT (MemberGuid) DO UPDATE SET VoiceIsCall = excluded.VoiceIsCall`,
        ).run(form.memberguid!, state);
        return commandReply(true, '设置成功');
      },
    },

    // Logout ends the session this client came with: the page cannot remove an HttpOnly cookie itself.
    MemberLogout: {
      fields: {},
      handler({ logout }) {
        logout();
        return commandReply(true);
      },
    },
  },
});
