import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { defineArea, type MethodContext, refuse, type UploadedFile } from '../dispatch';
import { commandReply, queryReply } from '../reply';
import { serviceDateTime } from '../time';
import { BOOKING_COLUMNS, type BookingRow, bookingOf, GOODS_ORDER_LIST_FIELDS, goodsOrderPage } from './memberOrders';

/**
 * The shop owner's side: the goods orders placed with her shop and their shipping, the bookings of her
 * shop's services and her decision on each, and the shop's three promotional videos. Every method acts only
 * on a shop whose `shopmemberguid` is the session member. Goods orders ship from "2" (paid) to "3" once;
 * bookings are decided from "0" (waiting) to "1" accepted or "2" declined once.
 */

const COURIER_TEXT = { kind: 'string', max: 100 } as const;

/** The video slots by upload `type`: the shop's path column and its time column. */
const VIDEO_SLOTS: Record<number, { path: string; time: string } | undefined> = {
  1: { path: 'ShopVideo', time: 'ShopVideoTime' },
  2: { path: 'ProductVideo', time: 'ProductVideoTime' },
  3: { path: 'ActivityVideo', time: 'ActivityVideoTime' },
};

/** Uploaded shop videos lie below the media site's upload folder, which the site serves under /media/. */
const VIDEO_FOLDER = 'shopvideo';

/** A video is known by its first bytes, never by the name or type the phone gave it. */
const VIDEO_KINDS: { ext: string; test(head: Buffer): boolean }[] = [
  { ext: 'webm', test: (h) => h.length >= 4 && h.readUInt32BE(0) === 0x1a45dfa3 },
  { ext: 'mp4', test: (h) => h.length >= 12 && h.toString('latin1', 4, 8) === 'ftyp' },
];

function videoKind(file: UploadedFile): string | undefined {
  const head = Buffer.alloc(12);
  const fd = openSync(file.path, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return VIDEO_KINDS.find((kind) => kind.test(head.subarray(0, read)))?.ext;
}

/** The session member's shop of that GUID, or a refusal that tells nothing of other members' shops. */
function ownShop(db: Database, shopGuid: string, member: string | undefined): void {
  const shop = db
    .prepare<[string], { shopmemberguid: string }>('SELECT shopmemberguid FROM shops WHERE Guid = ?')
    .get(shopGuid);
  if (!member || !shop || shop.shopmemberguid !== member) refuse(403, 'not your shop');
}

function sessionMember(ctx: Pick<MethodContext, 'session'>): string {
  const member = ctx.session.memberGuid;
  if (!member) refuse(403, 'not logged in');
  return member;
}

function videoTime(date: Date): string {
  return serviceDateTime(date).replace(/-/g, '/');
}

export default defineArea({
  name: 'shopOwner',
  needs: ['orders', 'shop'],
  methods: {
    GetShopOrderList: {
      fields: { shopIDGuid: 'guid', ...GOODS_ORDER_LIST_FIELDS },
      handler(ctx) {
        ownShop(ctx.db, ctx.form.shopIDGuid, ctx.session.memberGuid);
        return goodsOrderPage(ctx.db, ctx.form, 'o.ShopGuid', ctx.form.shopIDGuid);
      },
    },

    UpdateOrderShipmentInfo: {
      fields: {
        ordernumber: { kind: 'string', max: 64 },
        shipmentCommpanyName: COURIER_TEXT,
        shipmentNumber: COURIER_TEXT,
      },
      handler(ctx) {
        const member = sessionMember(ctx);
        const company = ctx.form.shipmentCommpanyName.trim();
        const number = ctx.form.shipmentNumber.trim();
        if (company === '' || number === '') return commandReply(false, '请输入正确的快递信息');
        const shipped = ctx.db.transaction((): string | undefined => {
          const order = ctx.db
            .prepare<[string], { Guid: string; State: string; Owner: string | null }>(
              `SELECT o.Guid, o.State, s.shopmemberguid AS Owner FROM orders o LEFT JOIN shops s ON s.Guid = o.ShopGuid
                WHERE o.OrderNumber = ?`,
            )
            .get(ctx.form.ordernumber.trim());
          if (!order || order.Owner !== member) refuse(403, 'not your shop');
          if (order.State !== '2') return order.State === '1' ? '订单尚未付款' : '订单已发货';
          ctx.db
            .prepare(
              `UPDATE orders SET State = '3', DispatchTime = ?, ShipmentCommpanyName = ?, ShipmentNumber = ?
                WHERE Guid = ? AND State = '2'`,
            )
            .run(serviceDateTime(ctx.now()), company, number, order.Guid);
          return undefined;
        });
        const refused = shipped();
        return refused ? commandReply(false, refused) : commandReply(true, '发货成功');
      },
    },

    // The owner's bookings are asked for by her own GUID, not by the shop's.
    GetShopServiceOrder: {
      fields: { shopguid: 'guid' },
      member: { field: 'shopguid', required: true },
      handler({ db, form }) {
        const rows = db
          .prepare<[string], BookingRow>(
            `SELECT ${BOOKING_COLUMNS} FROM service_orders b JOIN shops s ON s.Guid = b.ShopGuid
              WHERE s.shopmemberguid = ?
              ORDER BY b.CreateTime DESC, b.rowid DESC`,
          )
          .all(form.shopguid);
        return queryReply(rows.map(bookingOf));
      },
    },

    ShopControlServiceOrder: {
      fields: { orderguid: 'guid', dotype: 'int' },
      handler(ctx) {
        const member = sessionMember(ctx);
        const state = ctx.form.dotype === 1 ? '1' : ctx.form.dotype === 2 ? '2' : undefined;
        if (!state) refuse(400, 'dotype must be 1 or 2');
        const decided = ctx.db.transaction((): string | undefined => {
          const booking = ctx.db
            .prepare<[string], { state: string; Owner: string | null }>(
              `SELECT b.state, s.shopmemberguid AS Owner FROM service_orders b LEFT JOIN shops s ON s.Guid = b.ShopGuid
                WHERE b.serviceorderguid = ?`,
            )
            .get(ctx.form.orderguid);
          if (!booking || booking.Owner !== member) refuse(403, 'not your shop');
          if (booking.state !== '0') return '预约已处理';
          ctx.db
            .prepare(`UPDATE service_orders SET state = ? WHERE serviceorderguid = ? AND state = '0'`)
            .run(state, ctx.form.orderguid);
          return undefined;
        });
        const refused = decided();
        return refused ? commandReply(false, refused) : commandReply(true, state === '1' ? '已接单' : '已取消');
      },
    },

    shopvedioUpload: {
      fields: { shopguid: 'guid', type: 'int' },
      handler(ctx) {
        const member = ctx.session.memberGuid;
        if (!member) return { error: '请先登录' };
        ownShop(ctx.db, ctx.form.shopguid, member);
        const slot = VIDEO_SLOTS[ctx.form.type];
        if (!slot) return { error: '视频类型无效' };
        const file = ctx.files.find((f) => f.field === 'file');
        if (!file || file.size === 0) return { error: '请选择视频' };
        const ext = videoKind(file);
        if (!ext) return { error: '只能上传视频' };
        const name = `${randomBytes(12).toString('hex')}.${ext}`;
        const folder = join(VIDEO_FOLDER, ctx.form.shopguid.toLowerCase());
        mkdirSync(join(ctx.uploadDir, 'media', folder), { recursive: true });
        renameSync(file.path, join(ctx.uploadDir, 'media', folder, name));
        ctx.db
          .prepare(`UPDATE shops SET ${slot.path} = ?, ${slot.time} = ? WHERE Guid = ?`)
          .run(`/${folder}/${name}`, videoTime(ctx.now()), ctx.form.shopguid);
        return { error: '', msg: '上传成功', imgurl: `/${folder}/${name}` };
      },
    },
  },
});
