/** The fixed lists of the car form's selectors. */

export const PROVINCES: readonly string[] = Object.freeze([
  '京', '津', '冀', '晋', '蒙', '辽', '吉', '黑', '沪', '苏', '浙', '皖', '闽', '赣', '鲁', '豫',
  '鄂', '湘', '粤', '桂', '琼', '渝', '川', '贵', '云', '藏', '陕', '甘', '青', '宁', '新',
])

/** The last entry of the brand and insurer lists: the owner types the name. */
export const OTHER = '其他'

export const BRANDS: readonly string[] = Object.freeze([
  '奥迪', '宝马', '奔驰', '大众', '丰田', '本田', '日产', '现代', '起亚', '福特',
  '雪佛兰', '别克', '马自达', '斯巴鲁', '三菱', '标致', '雪铁龙', '长安', '吉利', '长城',
  // The makes on Chinese roads today, domestic and new-energy ones first.
  '比亚迪', '特斯拉', '五菱', '奇瑞', '理想', '蔚来', '小鹏', '问界', '零跑', '小米',
  '极氪', '埃安', '深蓝', '哈弗', '坦克', '魏牌', '领克', '红旗', '荣威', '名爵',
  '传祺', '宝骏', '捷途', '星途', '岚图', '沃尔沃', '凯迪拉克', '雷克萨斯', '斯柯达', '路虎',
  '保时捷', '林肯', 'Jeep',
  OTHER,
])

/** The model name a brand puts in; brands not listed put in nothing. */
const BRAND_MODELS: Readonly<Record<string, string>> = Object.freeze({ 奥迪: 'A4L', 宝马: '3系', 奔驰: 'C级' })

export function modelForBrand(brand: string): string {
  return BRAND_MODELS[brand] ?? ''
}

export const TRANSMISSIONS: readonly string[] = Object.freeze(['自动档', '手动档'])

export const INSURERS: readonly string[] = Object.freeze([
  '中国平安', '中国人寿', '太平洋保险', '中国人保', '大地保险', '阳光保险', '太平保险',
  '大家保险', '天安财险', '华安保险', '永安保险', '中华联合', '华泰保险', '英大泰和', '紫金保险',
  '安盛天平', '众安保险', '国任保险', '亚太财险',
  OTHER,
])

/** The model years, newest first, counted from the year of `now`. */
export function modelYears(now: Date = new Date()): string[] {
  const year = now.getFullYear()
  return Array.from({ length: 20 }, (_, i) => String(year - i))
}
