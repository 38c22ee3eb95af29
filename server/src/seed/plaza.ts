/**
 * The community videos of a new database: twelve approved public clips of the three demo members, the demo
 * member's own clips in every other state (one under review, one refused, one approved but private), and the
 * expert lectures in four classes. scripts/plaza-clips.mjs records the media these lists name.
 */
import { DEMO_MEMBER, DOCTOR_MEMBER, SECOND_MEMBER } from './demo';

export interface SeedClip {
  guid: string;
  member: string;
  /** The words drawn on the clip. */
  title: string;
  remark: string;
  video: string;
  cover: string;
  views: number;
  likes: number;
  /** How long before the seeding it was published. */
  hoursAgo: number;
  state: '0' | '1' | '2';
  isPublic: '0' | '1';
}

const clipGuid = (n: number) => `4e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const PUBLIC_CLIPS: [member: string, title: string, remark: string, views: number, likes: number][] = [
  [SECOND_MEMBER.guid, '第一次翻身', '宝宝今天第一次自己翻身啦，开心！', 128, 12],
  [DEMO_MEMBER.guid, '糖糖洗澡', '洗澡的时候最乖了', 86, 9],
  [DOCTOR_MEMBER.guid, '抚触小课堂', '每天十分钟抚触，宝宝睡得更香', 302, 41],
  [SECOND_MEMBER.guid, '小脚丫', '小脚丫踢呀踢', 64, 5],
  [DOCTOR_MEMBER.guid, '拍嗝手法', '喂奶后这样拍嗝，不容易吐奶', 255, 33],
  [DEMO_MEMBER.guid, '咿呀学语', '会叫妈妈了吗？', 47, 4],
  [SECOND_MEMBER.guid, '午睡时光', '睡得好香的小猪', 90, 8],
  [DOCTOR_MEMBER.guid, '辅食添加', '六个月添加辅食的三个要点', 188, 20],
  [SECOND_MEMBER.guid, '公园散步', '天气好，带宝宝出去晒太阳', 35, 2],
  [DEMO_MEMBER.guid, '吃手手', '吃手手是宝宝的最爱', 52, 6],
  [SECOND_MEMBER.guid, '爬爬比赛', '亲子中心的爬爬比赛，拿了第二名', 71, 7],
  [DOCTOR_MEMBER.guid, '发烧护理', '宝宝发烧别慌，先量体温', 410, 58],
];

export const PLAZA_CLIPS: SeedClip[] = [
  ...PUBLIC_CLIPS.map(([member, title, remark, views, likes], i) => ({
    guid: clipGuid(i + 1),
    member,
    title,
    remark,
    video: `plaza${i + 1}.webm`,
    cover: `plaza${i + 1}.jpg`,
    views,
    likes,
    hoursAgo: 2 + i * 7,
    state: '1' as const,
    isPublic: '1' as const,
  })),
  ...(
    [
      ['0', '1', '学坐', '宝宝学坐啦，还有点摇摇晃晃'],
      ['2', '1', '玩具开箱', '新买的玩具，开箱！'],
      ['1', '0', '家庭日常', '只给自己看的小日常'],
    ] as const
  ).map(([state, isPublic, title, remark], i) => ({
    guid: clipGuid(13 + i),
    member: DEMO_MEMBER.guid,
    title,
    remark,
    video: `plaza${13 + i}.webm`,
    cover: `plaza${13 + i}.jpg`,
    views: 0,
    likes: 0,
    hoursAgo: 1 + i,
    state,
    isPublic,
  })),
];

export interface SeedLectureClass {
  guid: string;
  name: string;
  img: string;
  videos: { title: string; video: string; cover: string }[];
}

const LECTURES: [name: string, titles: string[]][] = [
  ['孕期保健', ['孕早期饮食要点', '孕期运动指南']],
  ['分娩准备', ['待产包准备清单', '顺产呼吸法']],
  ['新生儿护理', ['新生儿脐带护理', '宝宝黄疸怎么办']],
  ['科学喂养', ['母乳喂养的姿势', '辅食添加的顺序']],
];

export const LECTURE_CLASSES: SeedLectureClass[] = LECTURES.map(([name, titles], c) => ({
  guid: `5f000000-0000-4000-8000-${String(c + 1).padStart(12, '0')}`,
  name,
  img: `/zhuanjia/class${c + 1}.jpg`,
  videos: titles.map((title, v) => ({
    title,
    video: `/zhuanjia/lecture${c + 1}_${v + 1}.webm`,
    cover: `/zhuanjia/lecture${c + 1}_${v + 1}.jpg`,
  })),
}));
