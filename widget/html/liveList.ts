/**
 * The live-room list: the rooms on air, ten a page from page 0, each with its shop's logo, asked again every
 * few seconds; a tap signs in to the room with the list's password and opens the room's frames over this window.
 */
import type { LiveFailure } from '../../container/src/contract';
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { showAlert } from '../script/dialogs';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import type { ReplyOf } from '../script/methods';
import { openRoomFrame } from '../script/native/live_qj';
import { getImgUrl1 } from '../script/pictures';
import type { LiveRoom, LiveSession } from '../script/records';
import { firstRow, fnPost, fnPostSync } from '../script/remotedb';
import { LIVE_ROOM_PASSWORD } from '../script/settings';
import { fnReady } from '../script/windows';

const PAGE_SIZE = 10;
/** How often the rooms shown are asked again while the list is open. */
const REFRESH_EVERY_MS = 10_000;
const DEFAULT_LOGO = '../image/local/shop.jpg';

interface RoomRow {
  room: LiveRoom;
  logo: string;
}

const uiList = byId('uiList');
/** Rooms known: 1 until a reply tells. */
let total = 1;
let pageIndex = 0;
let loading = false;
let rows: RoomRow[] = [];

whenReady(() => {
  fnReady();
  uiList.addEventListener('click', (event) => {
    const li = (event.target as Element).closest<HTMLElement>('.live-room');
    const row = li ? rows[Number(li.dataset.index)] : undefined;
    if (row) check(String(row.room.roomId ?? ''), LIVE_ROOM_PASSWORD, nickname());
  });
  bridge?.events.on('reached-bottom', getData);
  getData();
  setInterval(refresh, REFRESH_EVERY_MS);
});

function getData(): void {
  if (total - PAGE_SIZE * pageIndex <= 0 || loading) return;
  loading = true;
  fnPost('RoomList', { pageindex: pageIndex }, (reply) => {
    loading = false;
    // A lost reply keeps the page, so that the next reached-bottom asks it again.
    if (!reply || typeof reply !== 'object') return;
    pageIndex++;
    total = Number(reply.total) || 0;
    rows = rows.concat(roomRows(reply, new Map()));
    drawRows();
  });
}

/**
 * Asks the pages shown again from the first and draws them once all are in, so that rooms ended go and the
 * counts move; a lost reply keeps what is shown. Rooms already shown keep their logo without a new lookup.
 */
function refresh(): void {
  if (loading) return;
  loading = true;
  const pages = Math.max(pageIndex, 1);
  const logos = new Map(rows.map((row) => [String(row.room.roomId ?? ''), row.logo]));
  let fresh: RoomRow[] = [];
  const ask = (index: number) =>
    fnPost('RoomList', { pageindex: index }, (reply) => {
      if (!reply || typeof reply !== 'object') {
        loading = false;
        return;
      }
      const known = Number(reply.total) || 0;
      fresh = fresh.concat(roomRows(reply, logos));
      if (index + 1 < pages && known - PAGE_SIZE * (index + 1) > 0) {
        ask(index + 1);
        return;
      }
      loading = false;
      total = known;
      pageIndex = index + 1;
      rows = fresh;
      drawRows();
    });
  ask(0);
}

function roomRows(reply: ReplyOf<'RoomList'>, logos: Map<string, string>): RoomRow[] {
  const entities = Array.isArray(reply.entities) ? (reply.entities as LiveRoom[]) : [];
  return entities
    .filter((room) => room && typeof room === 'object')
    .map((room) => ({ room, logo: logos.get(String(room.roomId ?? '')) ?? logoOf(room) }));
}

function drawRows(): void {
  uiList.innerHTML = rows.length ? rows.map(getItemHtml).join('') : getNoDataHtml();
}

/** The shop's logo, looked up row by row while the page is drawn. */
function logoOf(room: LiveRoom): string {
  const reply = fnPostSync('GetShopInfoByGuid', { shopguid: room.creator ?? '', la: 0, lt: 0 });
  const logo = firstRow(reply)?.LogoImg;
  return logo ? getImgUrl1(logo) : DEFAULT_LOGO;
}

function getItemHtml(row: RoomRow, index: number): string {
  return (
    `<li class="live-room" data-index="${index}">` +
    `<span class="live-room-logo" style="background-image: url('${escapeHtml(encodeURI(row.logo))}')"></span>` +
    `<span class="live-room-online"><i class="live-eye"></i>${escapeHtml(row.room.onlineNum ?? 0)}</span>` +
    `<span class="live-room-name">${escapeHtml(row.room.roomName)}</span></li>`
  );
}

/** The member's nickname, or "游客" and the start of the device id for a guest. */
function nickname(): string {
  const stored = bridge?.store.get(constant.keyUNickName());
  if (typeof stored === 'string' && stored) return stored;
  return `游客${(bridge?.context.deviceId ?? '').replace(/-/g, '').slice(0, 4)}`;
}

function check(roomId: string, password: string, name: string): void {
  const live = bridge?.plugin('live');
  if (!live) return;
  live.setDebugLog({ enable: true });
  const session: LiveSession = { roomId, password, nickname: name };
  live.signIn(session, (ret, err) => {
    if (ret) {
      openRoomFrame(ret.role, session);
      return;
    }
    showAlert(String((err as LiveFailure | undefined)?.description ?? ''));
    // The room may have ended since the list was drawn.
    refresh();
  });
}
