/*
 * Holds the tables of shops and products, fills them with demo data and answers read requests from
 * them. Seeding writes the shops first, then gives each the goods and services of its category,
 * and last sets the videos, since that step looks up and updates shop rows already stored. Product
 * descriptions are stored with a placeholder for the media address, which is filled in when one
 * product is read. Both the seed and the shop detail use the SQL function distance_km, so the
 * connection must have it registered before either runs. Unknown GUIDs give an empty result, not
 * an error.
 */
import type { FastifyRequest } from 'fastify';
import { CATEGORIES, type CategoryKey } from '../categories';
import { defineArea } from '../dispatch';
import { queryReply } from '../reply';
import { CITY_CENTRES, PRODUCT_PICTURES, SHOP_BANNERS, SHOP_INTRODUCTION, SHOPS } from '../seed/demo';
import { serviceDateTime } from '../time';

/**
 * The shops and their goods and services: one shop as its page shows it (the detail, its products and its
 * three promotional videos; its coupons are the coupons area's) and one product in detail. Everything here is
 * public reading; the owner's member id goes only to the owner.
 */

const shopSchema = `
CREATE TABLE IF NOT EXISTS shops (
  Guid TEXT PRIMARY KEY,
  ShopName TEXT NOT NULL,
  ClassType TEXT NOT NULL,
  City TEXT NOT NULL,
  ShopDetails TEXT NOT NULL DEFAULT '',
  ShopAddress TEXT NOT NULL DEFAULT '',
  LogoImg TEXT NOT NULL DEFAULT '',
  BannerImg TEXT NOT NULL DEFAULT '',
  IntroductionImg TEXT NOT NULL DEFAULT '',
  La REAL NOT NULL,
  Lt REAL NOT NULL,
  avgscore REAL NOT NULL DEFAULT 5,
  total_p INTEGER NOT NULL DEFAULT 0,
  success_order INTEGER NOT NULL DEFAULT 0,
  fail_order INTEGER NOT NULL DEFAULT 0,
  tel TEXT NOT NULL DEFAULT '',
  shopmemberguid TEXT NOT NULL DEFAULT '',
  ShopVideo TEXT NOT NULL DEFAULT '',
  ShopVideoTime TEXT NOT NULL DEFAULT '',
  ProductVideo TEXT NOT NULL DEFAULT '',
  ProductVideoTime TEXT NOT NULL DEFAULT '',
  ActivityVideo TEXT NOT NULL DEFAULT '',
  ActivityVideoTime TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS shops_class ON shops (ClassType);
CREATE TABLE IF NOT EXISTS products (
  Guid TEXT PRIMARY KEY,
  ShopGuid TEXT NOT NULL,
  -- 0 goods (bought through the cart), 1 a service (booked for a time)
  ProType INTEGER NOT NULL CHECK (ProType IN (0, 1)),
  Name TEXT NOT NULL,
  ImgUrl TEXT NOT NULL DEFAULT '',
  Price TEXT NOT NULL,
  ShowPrice TEXT NOT NULL DEFAULT '',
  -- the merchant's markup; "{media}" stands for the media web site's address
  Details TEXT NOT NULL DEFAULT '',
  SortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_shop ON products (ShopGuid, ProType, SortOrder);
`;

/**
 * Written by detailsOf and replaced in GetProductByGuid. Stored descriptions contain this exact
 * text, so changing it would leave rows already saved with a mark that is no longer replaced.
 */
const MEDIA_MARK = '{media}';

/**
 * Prices are strings because the products table keeps them as text: "39.9" and "88" are shown as
 * written, with no number formatting in between.
 */
interface SeedProduct {
  name: string;
  picture: string;
  price: string;
  showPrice: string;
  /** One line of the description. */
  about: string;
}

type PictureLabel = (typeof PRODUCT_PICTURES)[number]['label'];
/**
 * Must stand above CATALOGUE, which calls it while the module loads. A label that is not found
 * gives an empty path, so the product is still seeded but without a picture.
 */
const picture = (label: PictureLabel) => PRODUCT_PICTURES.find((p) => p.label === label)?.file ?? '';

/** Goods and services by kind of shop. */
const CATALOGUE: Record<CategoryKey, { goods: SeedProduct[]; services: SeedProduct[] }> = {
  bbSheying: {
    goods: [
      {
        name: '宝宝成长相册',
        picture: picture('成长相册'),
        price: '88',
        showPrice: '128',
        about: '12寸精装，可放60张照片',
      },
      {
        name: '实木相框 8寸',
        picture: picture('相框'),
        price: '49',
        showPrice: '69',
        about: '可挂可摆，含照片冲印',
      },
    ],
    services: [
      {
        name: '百天宝宝写真套餐',
        picture: picture('写真套餐'),
        price: '399',
        showPrice: '599',
        about: '两套服装，精修15张',
      },
      {
        name: '全家福亲子套餐',
        picture: picture('全家福'),
        price: '699',
        showPrice: '999',
        about: '三套服装，精修25张，含相框',
      },
    ],
  },
  bbYouyong: {
    goods: [
      {
        name: '婴儿防水泳裤',
        picture: picture('防水泳裤'),
        price: '39.9',
        showPrice: '59',
        about: '柔软防漏，适合6-36个月',
      },
      { name: '婴儿纯棉浴巾', picture: picture('浴巾'), price: '29.9', showPrice: '45', about: '90×90cm，吸水柔软' },
    ],
    services: [
      {
        name: '婴儿游泳体验课',
        picture: picture('游泳课'),
        price: '68',
        showPrice: '98',
        about: '专业护理师一对一陪护',
      },
      { name: '十次游泳卡', picture: picture('游泳卡'), price: '580', showPrice: '880', about: '含洗护与抚触' },
    ],
  },
  yueziZhongxin: {
    goods: [
      {
        name: '月子营养礼盒',
        picture: picture('营养礼盒'),
        price: '268',
        showPrice: '358',
        about: '红枣枸杞、小米、红糖组合',
      },
      { name: '产妇护理垫 20片', picture: picture('护理垫'), price: '35', showPrice: '49', about: '60×90cm，产后专用' },
    ],
    services: [
      {
        name: '28天月子套餐',
        picture: picture('月子套餐'),
        price: '28800',
        showPrice: '32800',
        about: '24小时护理，营养月子餐',
      },
      { name: '产后上门护理', picture: picture('上门护理'), price: '398', showPrice: '498', about: '护理师上门，半天' },
    ],
  },
  zaojiaoZhongxin: {
    goods: [
      { name: '益智积木套装', picture: picture('积木'), price: '129', showPrice: '169', about: '大颗粒，1岁以上' },
      { name: '早教绘本 10册', picture: picture('绘本'), price: '68', showPrice: '98', about: '0-3岁认知启蒙' },
    ],
    services: [
      { name: '早教体验课', picture: picture('早教课'), price: '49', showPrice: '99', about: '亲子互动，45分钟' },
      { name: '感统训练月卡', picture: picture('感统训练'), price: '1280', showPrice: '1680', about: '每周两次' },
    ],
  },
  chanhouXiufu: {
    goods: [
      { name: '产后收腹带', picture: picture('收腹带'), price: '99', showPrice: '159', about: '透气亲肤，可调节' },
      {
        name: '产后修复按摩油',
        picture: picture('按摩油'),
        price: '158',
        showPrice: '198',
        about: '100ml，温和无刺激',
      },
    ],
    services: [
      {
        name: '盆底肌修复疗程',
        picture: picture('产后修复'),
        price: '1980',
        showPrice: '2680',
        about: '十次，专业仪器评估',
      },
      { name: '腹直肌修复体验', picture: picture('产后修复'), price: '198', showPrice: '298', about: '一次，含评估' },
    ],
  },
  mamiShangcheng: {
    goods: [
      { name: '婴儿配方奶粉 1段 800g', picture: picture('奶粉'), price: '238', showPrice: '268', about: '0-6个月适用' },
      {
        name: '纸尿裤 M码 64片',
        picture: picture('纸尿裤'),
        price: '89.9',
        showPrice: '119',
        about: '轻薄透气，夜用不漏',
      },
      { name: '宽口径玻璃奶瓶', picture: picture('奶瓶'), price: '12.5', showPrice: '19.9', about: '240ml，防胀气' },
      { name: '纯棉连体衣', picture: picture('连体衣'), price: '59', showPrice: '89', about: 'A类纯棉，66-90码' },
      { name: '安抚毛绒玩具', picture: picture('毛绒玩具'), price: '45', showPrice: '69', about: '可机洗' },
      { name: '轻便婴儿推车', picture: picture('推车'), price: '699', showPrice: '899', about: '一键收车，可登机' },
    ],
    services: [
      {
        name: '宝宝上门理发',
        picture: picture('上门理发'),
        price: '39',
        showPrice: '59',
        about: '静音理发器，一次性围布',
      },
    ],
  },
  tongchengYaodian: {
    goods: [
      {
        name: '维生素D3滴剂',
        picture: picture('维生素D3'),
        price: '36',
        showPrice: '48',
        about: '每日一滴，新生儿适用',
      },
      { name: '婴儿退热贴 6片', picture: picture('退热贴'), price: '18.8', showPrice: '25', about: '物理降温' },
      { name: '儿童益生菌', picture: picture('益生菌'), price: '128', showPrice: '168', about: '20袋，调理肠胃' },
    ],
    services: [
      {
        name: '药师用药咨询',
        picture: picture('用药咨询'),
        price: '9.9',
        showPrice: '19.9',
        about: '儿童用药一对一讲解',
      },
    ],
  },
};

/** The three sample clips of the media site, given to a few shops. */
const VIDEOS = { shop: '/video/shop.webm', product: '/video/product.webm', activity: '/video/activity.webm' };

/**
 * Gives the same GUID for the same running number: 7 ends in 000000000007. Numbers are handed out
 * in seeding order, so adding a product in the middle of the catalogue shifts the GUIDs of those
 * after it in a newly seeded database.
 */
const productGuid = (n: number) => `6b000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Builds the description with the mark and the picture path joined directly. The address put in
 * for the mark has no closing slash, so the path has to bring its own.
 */
function detailsOf(product: SeedProduct, kind: 'goods' | 'service'): string {
  const line = kind === 'service' ? '预约后请按时到店，如需改期请提前一天联系商家。' : '正品保障，下单后48小时内发货。';
  return `<p><strong>${product.name}</strong></p><p>${product.about}</p><p><img src="${MEDIA_MARK}${product.picture}" alt="${product.name}"></p><p><small>${line}</small></p>`;
}

/** "yyyy/MM/dd HH:mm:ss", the form the shop owner's uploads are dated in. */
function videoTime(date: Date): string {
  // The g flag is needed to change both dashes of the date; without it only the first would become
  // a slash.
  return serviceDateTime(date).replace(/-/g, '/');
}

/** The media web site as the asking client reaches this server. */
function mediaSite(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/media`;
}

/**
 * One row of the query in GetShopInfoByGuid. The names are the column names and go out to the
 * client unchanged, so renaming one here means changing the query and the reply as well.
 */
interface ShopRow {
  Guid: string;
  ShopName: string;
  ShopDetails: string;
  ShopAddress: string;
  LogoImg: string;
  BannerImg: string;
  IntroductionImg: string;
  La: number;
  Lt: number;
  /**
   * Not a column of the table: the distance from the asked position, worked out by the query and
   * rounded to three decimals.
   */
  juli: number;
  avgscore: number;
  total_p: number;
  success_order: number;
  fail_order: number;
  tel: string;
  shopmemberguid: string;
}

const shopField = { shopguid: 'guid' } as const;

/**
 * Makes the method for one kind of product, 0 for goods and 1 for services, so the two lists
 * differ in nothing but that value. Details is left out of the columns, so no media mark reaches
 * the client from here. A shop without such products, or an unknown one, gives an empty list.
 */
function productList(kind: 0 | 1) {
  return {
    fields: shopField,
    handler({ db, form }: { db: import('better-sqlite3').Database; form: { shopguid: string } }) {
      return queryReply(
        db
          .prepare(
            `SELECT Guid, ShopGuid, ImgUrl, Name, Price, ShowPrice FROM products
              WHERE ShopGuid = ? AND ProType = ? ORDER BY SortOrder, Guid`,
          )
          .all(form.shopguid, kind),
      );
    },
  };
}

export default defineArea({
  name: 'shop',
  schema: shopSchema,
  // Inserts fixed GUIDs and so expects empty tables. The clock is read once, so the video times
  // set below all count from the same moment.
  seed(db, ctx) {
    const now = ctx.now();
    const insertShop = db.prepare(
      `INSERT INTO shops (Guid, ShopName, ClassType, City, ShopDetails, ShopAddress, LogoImg, BannerImg,
        IntroductionImg, La, Lt, avgscore, total_p, success_order, fail_order, tel, shopmemberguid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SHOPS) {
      // The values are bound by position and must keep the order of the column list. ClassType
      // receives the category's GUID, not its key. Banner and introduction pictures are each
      // packed into one text, parted by commas, so a path may not contain a comma.
      insertShop.run(
        s.guid,
        s.name,
        CATEGORIES[s.category].guid,
        s.city,
        s.details,
        s.address,
        s.logo,
        SHOP_BANNERS.join(','),
        SHOP_INTRODUCTION.join(','),
        s.la,
        s.lt,
        s.score,
        s.scoreCount,
        s.accepted,
        s.declined,
        s.tel,
        s.owner,
      );
    }
    const insert = db.prepare(
      `INSERT INTO products (Guid, ShopGuid, ProType, Name, ImgUrl, Price, ShowPrice, Details, SortOrder)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs on across all shops and both kinds, which keeps the product GUIDs unique although shops
    // of one category share the same catalogue entries. SortOrder starts again at 0 for each kind:
    // a first shop in bbSheying gets numbers 1 and 2 for its goods, 3 and 4 for its services, with
    // SortOrder 0 and 1 in both.
    let n = 0;
    for (const shop of SHOPS) {
      const { goods, services } = CATALOGUE[shop.category];
      // Ties each list to its ProType and to the closing line detailsOf picks. A wrong pairing
      // would put goods in the service list, since the methods tell them apart by ProType alone.
      const kinds = [
        [goods, 0, 'goods'],
        [services, 1, 'service'],
      ] as const;
      for (const [products, proType, kind] of kinds) {
        for (const [i, product] of products.entries()) {
          n += 1;
          // Within this loop picture is the product's path and hides the lookup function of the
          // same name.
          const { name, picture, price, showPrice } = product;
          insert.run(productGuid(n), shop.guid, proType, name, picture, price, showPrice, detailsOf(product, kind), i);
        }
      }
    }

    // The shop nearest to the app's default position shows all three videos, uploaded today (so the home list
    // marks it live); the first shop, which a member runs, two older ones; a swimming school only its activity video.
    const setVideos = db.prepare(
      `UPDATE shops SET ShopVideo = @shop, ShopVideoTime = @shopTime, ProductVideo = @product,
         ProductVideoTime = @productTime, ActivityVideo = @activity, ActivityVideoTime = @activityTime WHERE Guid = @guid`,
    );
    const today = videoTime(now);
    // Twenty days of 86,400,000 milliseconds each, taken off the same instant that today uses.
    const earlier = videoTime(new Date(now.getTime() - 20 * 86_400_000));
    // The update writes all six video columns and needs a value for each name. Spreading these
    // blanks first and the real values after them fills the gaps; the other way round the blanks
    // would win. It also means that a later call for the same shop replaces the whole earlier set.
    const none = { shop: '', shopTime: '', product: '', productTime: '', activity: '', activityTime: '' };
    // Guid settles a tie in distance, so the choice does not depend on the order in which rows are
    // read. An empty table gives undefined, which the check before the update allows for.
    const nearest = db
      .prepare<[number, number], { Guid: string }>(
        'SELECT Guid FROM shops ORDER BY distance_km(?, ?, La, Lt), Guid LIMIT 1',
      )
      .get(CITY_CENTRES.珠海.la, CITY_CENTRES.珠海.lt);
    const all = { shop: VIDEOS.shop, product: VIDEOS.product, activity: VIDEOS.activity };
    if (nearest)
      setVideos.run({ guid: nearest.Guid, ...all, shopTime: today, productTime: today, activityTime: today });
    // Reads the first entry without a check, so SHOPS must hold at least one shop.
    setVideos.run({
      ...none,
      guid: SHOPS[0].guid,
      shop: VIDEOS.shop,
      shopTime: earlier,
      product: VIDEOS.product,
      productTime: earlier,
    });
    // Takes the first shop of that category in list order; with none in the list the step is
    // skipped.
    const swim = SHOPS.find((s) => s.category === 'bbYouyong');
    if (swim) setVideos.run({ ...none, guid: swim.guid, activity: VIDEOS.activity, activityTime: earlier });
  },
  methods: {
    GetShopInfoByGuid: {
      fields: { shopguid: 'guid', la: 'number?', lt: 'number?' },
      handler({ db, form, session }) {
        // Without a position (or with 0, 0 as some pages send) the distance is from the app's default position.
        const unknown = form.la === undefined || form.lt === undefined || (form.la === 0 && form.lt === 0);
        // The position is taken whole or not at all: with la sent and lt missing, both come from
        // the default, so a client's latitude is never mixed with another longitude. A single 0 is
        // kept as a real coordinate. The exclamation marks hold because unknown is true whenever
        // either value is undefined.
        const la = unknown ? CITY_CENTRES.珠海.la : form.la!;
        const lt = unknown ? CITY_CENTRES.珠海.lt : form.lt!;
        // The placeholders for the position stand in the column list, before the one in WHERE, so
        // the values are bound as la, lt and then the GUID.
        const shop = db
          .prepare<[number, number, string], ShopRow>(
            `SELECT Guid, ShopName, ShopDetails, ShopAddress, LogoImg, BannerImg, IntroductionImg, La, Lt,
                    round(distance_km(?, ?, La, Lt), 3) AS juli, avgscore, total_p, success_order, fail_order, tel,
                    shopmemberguid
               FROM shops WHERE Guid = ?`,
          )
          .get(la, lt, form.shopguid);
        if (!shop) return queryReply([]);
        // The owner's member id is that member's identity: only the owner gets it back.
        const owner = shop.shopmemberguid !== '' && shop.shopmemberguid === session.memberGuid;
        // The override has to come after the spread, or the stored id would overwrite it. For
        // others the field stays in the reply as an empty string, so the row has the same shape
        // for everyone.
        return queryReply([{ ...shop, shopmemberguid: owner ? shop.shopmemberguid : '' }]);
      },
    },
    GetShopProductInfo: productList(0),
    GetShopServiceProductInfo: productList(1),
    GetShopVedio: {
      fields: shopField,
      // Guid is the primary key, so this gives one row or none. A slot without a video comes back
      // as empty strings, and paths go out as stored, without the server's address.
      handler({ db, form }) {
        return queryReply(
          db
            .prepare(
              `SELECT Guid, ShopVideo, ShopVideoTime, ProductVideo, ProductVideoTime, ActivityVideo, ActivityVideoTime
                 FROM shops WHERE Guid = ?`,
            )
            .all(form.shopguid),
        );
      },
    },
    GetProductByGuid: {
      fields: { product_guid: 'guid', protype: 'int' },
      // The GUID and the kind must both match: a goods GUID asked for with protype 1 finds
      // nothing. The left join keeps a product whose shop row is gone and gives it an empty
      // ShopName.
      handler({ db, form, request }) {
        const product = db
          .prepare<[string, number], { Details: string; ShopGuid: string } & Record<string, unknown>>(
            `SELECT p.Guid, p.ImgUrl, p.Name, p.Price, p.ShowPrice, p.Details, p.ShopGuid, coalesce(s.ShopName, '') AS ShopName
               FROM products p LEFT JOIN shops s ON s.Guid = p.ShopGuid
              WHERE p.Guid = ? AND p.ProType = ?`,
          )
          .get(form.product_guid, form.protype);
        if (!product) return queryReply([]);
        // Split and join replace every mark in the text, however many the markup has, and insert
        // the address literally. Doing it on each read lets clients that reach the server under
        // different hosts each get picture links that work for them: {media}/a.svg becomes the
        // client's protocol and host followed by /media/a.svg.
        return queryReply([{ ...product, Details: product.Details.split(MEDIA_MARK).join(mediaSite(request)) }]);
      },
    },
  },
});
