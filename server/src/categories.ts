/** The seven service categories; the app sends these GUIDs as a shop's category. */
export const CATEGORIES = {
  bbSheying: { name: '儿童摄影', guid: 'dde3a320-1b6c-46b5-bab5-52995bb277ed' },
  bbYouyong: { name: '宝宝游泳', guid: 'e0b0cd8c-9fa3-4c10-b67c-8dbf33f19a7c' },
  yueziZhongxin: { name: '月子中心', guid: 'e9d1c0b6-70c0-451f-aa67-3161b6e470b9' },
  zaojiaoZhongxin: { name: '早教中心', guid: 'aeae2ba9-6451-4b42-9eff-68d9a11861b3' },
  chanhouXiufu: { name: '产后修复', guid: '7a204644-5f5a-4f46-bccc-0dfaca501e8e' },
  mamiShangcheng: { name: '母婴商场', guid: '8884298a-0beb-40c5-8c36-09cc8983a28c' },
  tongchengYaodian: { name: '同城药店', guid: 'da20fdf3-2a9e-4c5e-8db7-22c10a5ef726' },
} as const;

/**
 * Derived from the object, so a new category widens this union by itself, and records keyed by all
 * categories, such as the drawing script's tones, fail the type check until they have an entry for
 * it.
 */
export type CategoryKey = keyof typeof CATEGORIES;
