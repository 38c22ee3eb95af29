/** The member's babies as the baby pages read them: the list, their head pictures and the choice they share. */
import { getUid } from '../bridge';
import type { CommandReply } from '../methods';
import { getImgUrl } from '../pictures';
import type { AlbumPageParam, Baby, GrowthEntry } from '../records';
import { fnPost, replyRows } from '../remotedb';

/** The head picture a baby without one shows, and the one shown when a picture cannot be had. */
export const DEFAULT_BABY_PICTURE = '../image/local/bb_icon1.png';

/** The head picture's address; empty for a baby without one. */
export function babyHeadUrl(guid: unknown, headImg: unknown): string {
  return getImgUrl(headImg, `babyImg/${String(guid ?? '')}/`, '');
}

/** A growth photo's address in its baby's folder. */
export function growthPhotoUrl(entry: GrowthEntry): string {
  return getImgUrl(entry.GrowupImgUrl, `babyImg/${entry.BabyGuid ?? ''}/growupimg/`, '');
}

/** The current baby as the track, the entry form and the albums take it. */
export function babyChoice(baby: Baby): AlbumPageParam {
  return { guid: baby.Guid ?? '', name: baby.BabyName ?? '', img: babyHeadUrl(baby.Guid, baby.BabyHeadImg) };
}

/** The member's babies in the service's order; null when no reply came. */
export function loadBabies(callback: (babies: Baby[] | null) => void): void {
  fnPost('GetBabyList', { memberGuid: getUid() }, (reply) => {
    callback(reply ? (replyRows(reply) ?? []) : null);
  });
}

/** The baby form's fields as `MemberConfigBabyInfo` takes them; `type` "0" adds, "1" edits. */
export interface BabyInfo {
  type: string;
  babyguid: string;
  babyBirthday: string;
  babyName: string;
  babyHeadImg: string;
  sex: string;
}

/** Saves the form for the signed-in member, under the save's one-time key. */
export function postBabyInfo(info: BabyInfo, requestkey: string, callback: (reply: CommandReply | null) => void): void {
  fnPost('MemberConfigBabyInfo', { ...info, memberGuid: getUid(), requestkey }, callback);
}

/** Marks the form's sex button of `value` ("0" the girl, anything else the boy) and answers the sex chosen. */
export function markSex(value: string): '0' | '1' {
  const chosen = value === '0' ? '0' : '1';
  for (const button of document.querySelectorAll<HTMLElement>('.sex-button')) {
    const on = button.dataset.sex === chosen;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
  return chosen;
}
