/**
 * The demo data of a new database: fixed identities so that tests, flows and testers can name them.
 * The picture drawing script (server/media/draw.ts) reads the same lists.
 */
import { CATEGORIES, type CategoryKey } from '../categories';
import { settings } from '../settings';

export const DEMO_MEMBER = {
  guid: '6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
  mobile: '13800138000',
  password: settings.demoPassword,
  nickName: '糖糖妈妈',
  handImgUrl: '/headimg/avatar.svg',
};

/** A second member, who runs the first shop of 珠海. */
export const SECOND_MEMBER = {
  guid: '7a2b3c4d-5e6f-4a7b-9c8d-1e2f3a4b5c6d',
  mobile: '13900139000',
  password: settings.demoPassword,
  nickName: '贝贝妈',
  handImgUrl: '',
};

/** A doctor, who answers in the chat rooms. */
export const DOCTOR_MEMBER = {
  guid: '5e0d1c2b-3a4f-4e5d-9c6b-7a8f9e0d1c2b',
  mobile: '13700137000',
  password: settings.demoPassword,
  nickName: '林医生',
  handImgUrl: '/headimg/avatar.svg',
};

export const DEMO_BABIES = [
  { guid: '8b3c4d5e-6f7a-4b8c-8d9e-2f3a4b5c6d7e', name: '糖糖', sex: '0', monthsOld: 8, headImg: 'head.svg' },
  { guid: '9c4d5e6f-7a8b-4c9d-8e0f-3a4b5c6d7e8f', name: '豆豆', sex: '1', monthsOld: 26, headImg: '' },
];

/** The growth track of the first baby, oldest first; `daysOld` is her age on the day of the entry. */
export const DEMO_GROWTH = [
  { guid: '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f01', daysOld: 0, remark: '宝宝出生了，3.2公斤', photo: 'growup1.svg' },
  { guid: '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f02', daysOld: 30, remark: '宝宝满月了', photo: 'growup2.svg' },
  { guid: '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f03', daysOld: 75, remark: '第一次对着妈妈笑', photo: 'growup3.svg' },
  { guid: '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f04', daysOld: 120, remark: '会抬头了', photo: 'growup4.svg' },
  { guid: '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f05', daysOld: 180, remark: '百日照补拍，笑得最甜', photo: 'growup5.svg' },
  { guid: '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f06', daysOld: 230, remark: '宝宝会爬了', photo: 'growup6.svg' },
];

export const CITY_CENTRES = {
  珠海: { la: 22.25404, lt: 113.580851 },
  广州: { la: 23.129163, lt: 113.264435 },
} as const;

export interface SeedShop {
  guid: string;
  name: string;
  category: CategoryKey;
  city: keyof typeof CITY_CENTRES;
  address: string;
  details: string;
  la: number;
  lt: number;
  score: number;
  scoreCount: number;
  accepted: number;
  declined: number;
  tel: string;
  logo: string;
  owner: string;
}

const NAMES: Record<CategoryKey, string[]> = {
  bbSheying: ['小脚丫儿童摄影', '童话时光摄影馆', '萌宝印象摄影', '甜心宝贝影像', '星星童年摄影'],
  bbYouyong: ['鱼乐宝宝游泳馆', '小海豚婴儿游泳', '水精灵亲子游泳', '泡泡鱼游泳馆', '蓝海豚宝宝水育'],
  yueziZhongxin: ['馨月月子中心', '悦享母婴会所', '爱馨月子会所', '暖阳产后护理中心', '贝佳月子中心'],
  zaojiaoZhongxin: ['启智早教中心', '小博士早教', '金苹果成长乐园', '七彩早教馆', '快乐童年早教'],
  chanhouXiufu: ['美妈产后修复中心', '蜕变产后塑形', '悦姿产后恢复', '花漾产后修复馆', '康妈产后护理'],
  mamiShangcheng: ['暖暖母婴生活馆', '萌萌熊母婴店', '贝乐母婴商城', '糖豆母婴优选', '小蜜桃母婴馆'],
  tongchengYaodian: ['康宁大药房', '仁心药房', '百草堂药店', '安心大药房', '益民药店'],
};

const ZHUHAI_STREETS = [
  '香洲区情侣中路',
  '香洲区凤凰北路',
  '香洲区九洲大道',
  '香洲区人民东路',
  '香洲区迎宾南路',
  '香洲区粤海东路',
  '香洲区景山路',
  '香洲区明珠南路',
  '香洲区梅华西路',
  '金湾区金湖路',
];

const OFFERS = ['新店开业，全场8折', '', '满200减30', '会员到店送小礼物', '', '首次体验免费', '周末亲子活动报名中'];

/** Places a point `km` from a centre in direction `degrees` (north = 0). */
function offset(centre: { la: number; lt: number }, km: number, degrees: number) {
  const rad = (degrees * Math.PI) / 180;
  const la = centre.la + (km * Math.cos(rad)) / 111.32;
  const lt = centre.lt + (km * Math.sin(rad)) / (111.32 * Math.cos((centre.la * Math.PI) / 180));
  return { la: Number(la.toFixed(6)), lt: Number(lt.toFixed(6)) };
}

function guidOf(n: number): string {
  return `5a0b0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function buildShops(): SeedShop[] {
  const shops: SeedShop[] = [];
  const keys = Object.keys(NAMES) as CategoryKey[];
  let n = 0;
  for (const [k, key] of keys.entries()) {
    for (const [i, name] of NAMES[key].entries()) {
      n += 1;
      // Spread over roughly 0.4 to 9 km around the centre, no two shops at one place.
      const place = offset(CITY_CENTRES.珠海, 0.4 + ((n * 7) % 31) * 0.28, (n * 137.5) % 360);
      shops.push({
        guid: guidOf(n),
        name,
        category: key,
        city: '珠海',
        address: `珠海市${ZHUHAI_STREETS[(k + i * 3) % ZHUHAI_STREETS.length]}${(n * 13) % 300}号`,
        details: OFFERS[(n * 5) % OFFERS.length],
        ...place,
        score: Number((3.5 + ((n * 3) % 16) / 10).toFixed(1)),
        scoreCount: 5 + ((n * 11) % 90),
        accepted: 10 + ((n * 17) % 200),
        declined: (n * 3) % 9,
        tel: `0756-${2200000 + n * 173}`,
        logo: `/shop/logo/${n}.svg`,
        owner: n === 1 ? SECOND_MEMBER.guid : '',
      });
    }
  }
  const guangzhou: [string, CategoryKey, string][] = [
    ['羊城宝贝摄影', 'bbSheying', '广州市天河区天河路'],
    ['珠江宝宝游泳馆', 'bbYouyong', '广州市海珠区江南大道'],
    ['穗安月子会所', 'yueziZhongxin', '广州市越秀区中山五路'],
    ['天河母婴生活馆', 'mamiShangcheng', '广州市天河区体育西路'],
  ];
  for (const [i, [name, category, street]] of guangzhou.entries()) {
    n += 1;
    shops.push({
      guid: guidOf(n),
      name,
      category,
      city: '广州',
      address: `${street}${20 + i * 17}号`,
      details: OFFERS[i % OFFERS.length],
      ...offset(CITY_CENTRES.广州, 1 + i * 1.5, i * 90 + 30),
      score: 4.5,
      scoreCount: 12,
      accepted: 40,
      declined: 1,
      tel: `020-${38800000 + i * 191}`,
      logo: `/shop/logo/${n}.svg`,
      owner: '',
    });
  }
  // One category lists more than one page: seven more pharmacies, none nearer than 2 km to the centre.
  const pharmacies = ['惠民药房', '济生堂药店', '康泰大药房', '同济药房', '福寿堂药店', '和顺大药房', '平安药房'];
  for (const [i, name] of pharmacies.entries()) {
    n += 1;
    shops.push({
      guid: guidOf(n),
      name,
      category: 'tongchengYaodian',
      city: '珠海',
      address: `珠海市${ZHUHAI_STREETS[(i * 7) % ZHUHAI_STREETS.length]}${(n * 13) % 300}号`,
      details: OFFERS[(n * 5) % OFFERS.length],
      ...offset(CITY_CENTRES.珠海, 2 + i * 0.9, (i * 151 + 20) % 360),
      score: Number((3.8 + (i % 12) / 10).toFixed(1)),
      scoreCount: 8 + i * 5,
      accepted: 30 + i * 11,
      declined: i % 4,
      tel: `0756-${2300000 + n * 173}`,
      logo: `/shop/logo/${n}.svg`,
      owner: '',
    });
  }
  return shops;
}

export const SHOPS = buildShops();

/** Shop page banners and introduction pictures, shared by every seeded shop. */
export const SHOP_BANNERS = ['/shop/banner/1.svg', '/shop/banner/2.svg', '/shop/banner/3.svg'];
export const SHOP_INTRODUCTION = ['/shop/intro/1.svg', '/shop/intro/2.svg'];

/** Home banners per city; pictures lie on the service's base address (bitmaps drawn from SVG beside them). */
export const HOME_BANNERS = [
  {
    guid: '1b000000-0000-4000-8000-000000000001',
    area: '珠海',
    img: 'banner/zhuhai-1.jpg',
    title: '珠海亲子季',
    link: `newShop?shopId=${guidOf(1)}`,
  },
  {
    guid: '1b000000-0000-4000-8000-000000000002',
    area: '珠海',
    img: 'banner/zhuhai-2.jpg',
    title: '积分好礼兑换',
    link: 'exchange',
  },
  {
    guid: '1b000000-0000-4000-8000-000000000003',
    area: '珠海',
    img: 'banner/zhuhai-3.jpg',
    title: '宝宝游泳体验',
    link: `convenientCity?type=${CATEGORIES.bbYouyong.guid}`,
  },
  {
    guid: '1b000000-0000-4000-8000-000000000004',
    area: '广州',
    img: 'banner/guangzhou-1.jpg',
    title: '广州母婴节',
    link: `newShop?shopId=${SHOPS.find((shop) => shop.city === '广州')!.guid}`,
  },
  {
    guid: '1b000000-0000-4000-8000-000000000005',
    area: '广州',
    img: 'banner/guangzhou-2.jpg',
    title: '月子会所开放日',
    link: 'exchange',
  },
  // No page of the app opens the live-room list: this banner is the testers' way in.
  {
    guid: '1b000000-0000-4000-8000-000000000006',
    area: '珠海',
    img: 'banner/zhuhai-live.jpg',
    title: '好店直播间',
    link: 'liveList',
  },
];

/** Headline articles; the body is markup written with character entities, as the article page expects. */
export const HEADLINES = [
  {
    guid: '2c000000-0000-4000-8000-000000000001',
    title: '宝宝第一次打疫苗，妈妈要做好这些准备',
    img: '/toutiao/1.jpg',
    body: '<p>带好预防接种证，提前告诉医生宝宝近期的身体状况。</p><p>接种后留观30分钟再离开。</p>',
  },
  {
    guid: '2c000000-0000-4000-8000-000000000002',
    title: '产后42天复查，这几项一定不要漏',
    img: '/toutiao/2.jpg',
    body: '<p>产后42天是身体恢复的重要节点，记得按时复查。</p>',
  },
  {
    guid: '2c000000-0000-4000-8000-000000000003',
    title: '婴儿游泳的好处与注意事项',
    img: '/toutiao/3.jpg',
    body: '<p>适度的水中活动有助于宝宝的运动发育，水温保持在37℃左右。</p>',
  },
];

/** Messages of both members; the second member's are about her shop. */
export const DEMO_MESSAGES = [
  {
    guid: '3d000000-0000-4000-8000-000000000001',
    member: DEMO_MEMBER.guid,
    state: '0',
    title: '疫苗接种提醒',
    daysAgo: 0,
    content: '您的宝宝糖糖即将到达下一针疫苗的接种时间，请提前预约。',
  },
  {
    guid: '3d000000-0000-4000-8000-000000000002',
    member: DEMO_MEMBER.guid,
    state: '0',
    title: '欢迎加入Quimbel宝贝',
    daysAgo: 3,
    content: '感谢注册，快去首页看看附近的母婴服务吧！',
  },
  {
    guid: '3d000000-0000-4000-8000-000000000003',
    member: DEMO_MEMBER.guid,
    state: '1',
    title: '订单发货通知',
    daysAgo: 10,
    content: '您购买的商品已发货，请留意查收。',
  },
  {
    guid: '3d000000-0000-4000-8000-000000000004',
    member: SECOND_MEMBER.guid,
    state: '0',
    title: '店铺入驻审核通过',
    daysAgo: 1,
    content: '您的店铺已通过审核，可以在个人中心的商家管理里上架商品和服务了。',
  },
  {
    guid: '3d000000-0000-4000-8000-000000000005',
    member: SECOND_MEMBER.guid,
    state: '1',
    title: '欢迎加入Quimbel宝贝',
    daysAgo: 30,
    content: '感谢注册，快去首页看看附近的母婴服务吧！',
  },
];

/** The wallet's three figures of each demo member, in fen; the first member's balance is the orders' wallet. */
export const DEMO_ACCOUNTS = [
  { member: DEMO_MEMBER.guid, rebateFen: 3_650, rebateMaxLevelFen: 20_000 },
  { member: SECOND_MEMBER.guid, accountFen: 128_800, rebateFen: 12_000, rebateMaxLevelFen: 50_000 },
];

/**
 * Product pictures drawn for the shops' goods and services (used by the product seeds): each shows what its
 * product is, drawn by the `icon` of the same name in the drawing script.
 */
export const PRODUCT_PICTURES = [
  { file: '/product/album.svg', label: '成长相册', icon: 'album' },
  { file: '/product/frame.svg', label: '相框', icon: 'frame' },
  { file: '/product/photo.svg', label: '写真套餐', icon: 'camera' },
  { file: '/product/family.svg', label: '全家福', icon: 'family' },
  { file: '/product/swimwear.svg', label: '防水泳裤', icon: 'swimwear' },
  { file: '/product/towel.svg', label: '浴巾', icon: 'towel' },
  { file: '/product/swim.svg', label: '游泳课', icon: 'swim' },
  { file: '/product/swimcard.svg', label: '游泳卡', icon: 'card' },
  { file: '/product/giftbox.svg', label: '营养礼盒', icon: 'giftbox' },
  { file: '/product/pad.svg', label: '护理垫', icon: 'pad' },
  { file: '/product/confinement.svg', label: '月子套餐', icon: 'confinement' },
  { file: '/product/nurse.svg', label: '上门护理', icon: 'nurse' },
  { file: '/product/blocks.svg', label: '积木', icon: 'blocks' },
  { file: '/product/picturebook.svg', label: '绘本', icon: 'book' },
  { file: '/product/class.svg', label: '早教课', icon: 'class' },
  { file: '/product/sensory.svg', label: '感统训练', icon: 'sensory' },
  { file: '/product/belt.svg', label: '收腹带', icon: 'belt' },
  { file: '/product/oil.svg', label: '按摩油', icon: 'oil' },
  { file: '/product/recovery.svg', label: '产后修复', icon: 'recovery' },
  { file: '/product/milk.svg', label: '奶粉', icon: 'milk' },
  { file: '/product/diaper.svg', label: '纸尿裤', icon: 'diaper' },
  { file: '/product/bottle.svg', label: '奶瓶', icon: 'bottle' },
  { file: '/product/clothes.svg', label: '连体衣', icon: 'onesie' },
  { file: '/product/toy.svg', label: '毛绒玩具', icon: 'bear' },
  { file: '/product/stroller.svg', label: '推车', icon: 'stroller' },
  { file: '/product/haircut.svg', label: '上门理发', icon: 'scissors' },
  { file: '/product/drops.svg', label: '维生素D3', icon: 'dropper' },
  { file: '/product/patch.svg', label: '退热贴', icon: 'patch' },
  { file: '/product/probiotic.svg', label: '益生菌', icon: 'sachet' },
  { file: '/product/pharmacist.svg', label: '用药咨询', icon: 'pharmacist' },
] as const;
