/** Demo hospitals of 珠海 and their doctors on duty; pictures are drawn by server/media/draw.ts. */
import { CITY_CENTRES } from './demo';

export interface SeedHospital {
  guid: string;
  name: string;
  address: string;
  la: number;
  lt: number;
  img: string;
  notice: string;
}

export interface SeedDoctor {
  guid: string;
  hospital: string;
  /** 1 妇产科, 2 儿科. */
  department: 1 | 2;
  name: string;
  level: string;
  workTime: string;
  img: string;
  state: '0' | '1';
}

const HOSPITALS: [name: string, street: string][] = [
  ['珠海市人民医院', '香洲区康宁路79号'],
  ['珠海市妇幼保健院', '香洲区柠溪路543号'],
  ['中山大学附属第五医院', '香洲区梅华东路52号'],
  ['珠海市中西医结合医院', '香洲区迎宾北路208号'],
  ['遵义医科大学第五附属医院', '斗门区珠峰大道1439号'],
  ['珠海市第二人民医院', '香洲区凤凰北路1号'],
  ['广东省中医院珠海医院', '香洲区景乐路53号'],
  ['珠海市香洲区人民医院', '香洲区梅华西路1010号'],
  ['珠海市金湾区人民医院', '金湾区金湖路1号'],
  ['珠海爱尔眼科医院', '香洲区吉大海滨南路'],
  ['珠海高新区人民医院', '高新区唐家湾镇金鼎'],
  ['珠海市斗门区妇幼保健院', '斗门区井岸镇新青路'],
];

const NOTICES = [
  '门诊时间：周一至周日 8:00-17:30，产科急诊24小时开放。',
  '孕妇建档请携带身份证、医保卡及社区孕产妇保健手册。',
  '儿科夜间门诊开放至22:00，请家长陪同就诊。',
  '本院已开通线上预约挂号，请提前一天预约。',
];

const OBSTETRICIANS = ['李红梅', '陈静', '王丽华', '张晓燕', '刘芳'];
const PAEDIATRICIANS = ['黄志强', '周敏', '吴婷', '郑建国'];
const LEVELS = ['主任医师', '副主任医师', '主治医师'];
const SHIFTS = ['周一至周五 8:00-12:00', '周二、周四 14:00-17:30', '周末 8:00-17:00'];

function guid(kind: 'a' | 'b', n: number): string {
  return `40${kind}90000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** Twelve hospitals, from about 0.8 km to 14 km around the default position. */
export const HOSPITAL_SEED: SeedHospital[] = HOSPITALS.map(([name, street], i) => {
  const km = 0.8 + i * 1.2;
  const rad = ((i * 97) % 360) * (Math.PI / 180);
  const centre = CITY_CENTRES.珠海;
  return {
    guid: guid('a', i + 1),
    name,
    address: `珠海市${street}`,
    la: Number((centre.la + (km * Math.cos(rad)) / 111.32).toFixed(6)),
    lt: Number((centre.lt + (km * Math.sin(rad)) / (111.32 * Math.cos((centre.la * Math.PI) / 180))).toFixed(6)),
    img: `${i + 1}.svg`,
    notice: NOTICES[i % NOTICES.length],
  };
});

/** The hospital that has no paediatrics: its second tab stays empty. */
export const NO_PAEDIATRICS = HOSPITAL_SEED[9].guid;

function buildDoctors(): SeedDoctor[] {
  const doctors: SeedDoctor[] = [];
  let n = 0;
  for (const [h, hospital] of HOSPITAL_SEED.entries()) {
    const teams: [1 | 2, string[]][] = [[1, OBSTETRICIANS.slice(0, 2 + (h % 3))]];
    if (hospital.guid !== NO_PAEDIATRICS) teams.push([2, PAEDIATRICIANS.slice(0, 1 + (h % 3))]);
    for (const [department, names] of teams) {
      for (const [d, name] of names.entries()) {
        n += 1;
        doctors.push({
          guid: guid('b', n),
          hospital: hospital.guid,
          department,
          name,
          level: LEVELS[(h + d) % LEVELS.length],
          workTime: SHIFTS[(h + d + department) % SHIFTS.length],
          img: `${(n % 6) + 1}.svg`,
          // Every team has someone on duty and, when it is larger than one, someone off.
          state: d === 1 ? '0' : '1',
        });
      }
    }
  }
  return doctors;
}

export const DOCTOR_SEED: SeedDoctor[] = buildDoctors();

/** Doctors' pictures are shared: six drawn faces. */
export const DOCTOR_PICTURES = 6;
