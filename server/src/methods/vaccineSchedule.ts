/**
 * The national immunisation schedule for children from birth to six years: each dose at its age in whole
 * months after the birthday, with the text the vaccine page shows about it.
 */
export interface ScheduledDose {
  /**
   * Years are written out in months: 24 is the second birthday and 72 the sixth. 0 means at birth.
   */
  months: number;
  /**
   * Carries the dose number where there are several. The polio count runs on across two vaccines:
   * doses 1 and 2 are the inactivated one, 3 and 4 the live one.
   */
  name: string;
  info: string;
}

/**
 * Kept in ascending order of months. An age may occur more than once, as 18 does with three
 * entries, so months alone does not identify a dose, while the names are all different. The
 * readonly type stops callers from adding or reordering entries at compile time, but not from
 * changing an entry's fields.
 */
export const VACCINE_SCHEDULE: readonly ScheduledDose[] = [
  { months: 0, name: '乙肝疫苗（第1剂）', info: '出生24小时内接种第1剂乙肝疫苗，预防乙型病毒性肝炎。' },
  { months: 0, name: '卡介苗', info: '出生时接种卡介苗，预防结核病；接种处会起小脓疱，属正常反应，不要挤压。' },
  { months: 1, name: '乙肝疫苗（第2剂）', info: '满1月龄接种第2剂乙肝疫苗。' },
  { months: 2, name: '脊灰灭活疫苗（第1剂）', info: '满2月龄接种第1剂脊灰灭活疫苗，预防脊髓灰质炎（小儿麻痹症）。' },
  { months: 3, name: '脊灰灭活疫苗（第2剂）', info: '满3月龄接种第2剂脊灰灭活疫苗。' },
  { months: 3, name: '百白破疫苗（第1剂）', info: '满3月龄接种第1剂百白破疫苗，预防百日咳、白喉和破伤风。' },
  {
    months: 4,
    name: '脊灰减毒活疫苗（第3剂）',
    info: '满4月龄口服第3剂脊灰减毒活疫苗，服苗前后半小时不要喂奶和热水。',
  },
  { months: 4, name: '百白破疫苗（第2剂）', info: '满4月龄接种第2剂百白破疫苗。' },
  { months: 5, name: '百白破疫苗（第3剂）', info: '满5月龄接种第3剂百白破疫苗。' },
  { months: 6, name: '乙肝疫苗（第3剂）', info: '满6月龄接种第3剂乙肝疫苗，完成乙肝疫苗基础免疫。' },
  { months: 6, name: 'A群流脑多糖疫苗（第1剂）', info: '满6月龄接种第1剂A群流脑多糖疫苗，预防流行性脑脊髓膜炎。' },
  { months: 8, name: '麻腮风疫苗（第1剂）', info: '满8月龄接种第1剂麻腮风疫苗，预防麻疹、流行性腮腺炎和风疹。' },
  { months: 8, name: '乙脑减毒活疫苗（第1剂）', info: '满8月龄接种第1剂乙脑减毒活疫苗，预防流行性乙型脑炎。' },
  { months: 9, name: 'A群流脑多糖疫苗（第2剂）', info: '满9月龄接种第2剂A群流脑多糖疫苗。' },
  { months: 18, name: '百白破疫苗（第4剂）', info: '满18月龄接种第4剂百白破疫苗，加强免疫。' },
  { months: 18, name: '麻腮风疫苗（第2剂）', info: '满18月龄接种第2剂麻腮风疫苗。' },
  { months: 18, name: '甲肝减毒活疫苗', info: '满18月龄接种甲肝减毒活疫苗，预防甲型病毒性肝炎。' },
  { months: 24, name: '乙脑减毒活疫苗（第2剂）', info: '满2周岁接种第2剂乙脑减毒活疫苗。' },
  { months: 36, name: 'A群C群流脑多糖疫苗（第1剂）', info: '满3周岁接种第1剂A群C群流脑多糖疫苗。' },
  { months: 48, name: '脊灰减毒活疫苗（第4剂）', info: '满4周岁口服第4剂脊灰减毒活疫苗，加强免疫。' },
  { months: 72, name: '白破疫苗', info: '满6周岁接种白破疫苗，加强预防白喉和破伤风。' },
  { months: 72, name: 'A群C群流脑多糖疫苗（第2剂）', info: '满6周岁接种第2剂A群C群流脑多糖疫苗。' },
];
