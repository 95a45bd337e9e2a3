import type { Database } from 'better-sqlite3'
import type { SeedContext } from './seed.ts'
import { DEMO_MEMBER } from './seed.ts'

/**
 * The mall's catalogue: stores, categories, goods of every zone with their variants and
 * discounts, the home carousel and notices, reviews, exchange rates and members' community
 * offers. Added on top of the seven goods of the first seed, which keep their ids, variants and
 * prices because seeded orders refer to them. Fixed content; times relative to seeding.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export type Plate = 'self_brand' | 'self_management' | 'shopping' | 'vor' | 'balance' | 'seckill' | 'special'
type PayWay = 'wxpay' | 'alipay' | 'balance' | 'vor' | 'shopping'

// ---------------------------------------------------------------------------------------
// Pictures: every seeded picture is drawn by the sandbox (assets/), coloured by the goods'
// top category and shaped by its sub-category.

export type PictureShape = 'bottle' | 'jar' | 'bag' | 'round' | 'box' | 'pump' | 'appliance' | 'tin'

export const goodsPicture = (id: number, n: number) => `/media/goods/${id}-${n}.svg`
export const goodsDetailPicture = (id: number, n: number) => `/media/goods/${id}-detail-${n}.svg`
export const storeLogo = (id: number) => `/media/store/${id}.svg`
export const categoryIcon = (id: number) => `/media/category/${id}.svg`
export const bannerPicture = (id: number) => `/media/banner/${id}.svg`
export const avatarPicture = (memberId: number) => `/media/avatar/${memberId}.svg`

/** Carousel and detail pictures per goods. */
export const GOODS_PICTURES = 3
export const DETAIL_PICTURES = 2

interface CategorySeed {
  id: number
  title: string
  /** Top categories: the colour of their goods' pictures. */
  colour?: string
  /** Sub-categories: the outline drawn on their goods' pictures. */
  shape?: PictureShape
  subs?: CategorySeed[]
}

/** Ids 1 to 8 come from the first seed (titles unchanged); the rest are new. */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1, title: '酒水饮料', colour: '#B23A48',
    subs: [
      { id: 2, title: '白酒', shape: 'bottle' },
      { id: 3, title: '茶叶', shape: 'tin' },
      { id: 9, title: '葡萄酒', shape: 'bottle' },
      { id: 10, title: '黄酒', shape: 'jar' },
    ],
  },
  {
    id: 4, title: '生鲜食品', colour: '#3A8F5C',
    subs: [
      { id: 5, title: '米面粮油', shape: 'bag' },
      { id: 6, title: '水果', shape: 'round' },
      { id: 11, title: '干货滋补', shape: 'jar' },
      { id: 12, title: '休闲零食', shape: 'bag' },
      { id: 13, title: '肉禽蛋品', shape: 'box' },
    ],
  },
  {
    id: 7, title: '家居百货', colour: '#3F6FB5',
    subs: [
      { id: 8, title: '床上用品', shape: 'box' },
      { id: 14, title: '日化清洁', shape: 'pump' },
      { id: 15, title: '厨房用具', shape: 'box' },
    ],
  },
  {
    id: 16, title: '家用电器', colour: '#5B5F97',
    subs: [
      { id: 17, title: '厨房电器', shape: 'appliance' },
      { id: 18, title: '生活电器', shape: 'appliance' },
    ],
  },
  {
    id: 19, title: '粮油调味', colour: '#C98A1B',
    subs: [
      { id: 20, title: '食用油', shape: 'bottle' },
      { id: 21, title: '调味品', shape: 'bottle' },
    ],
  },
  {
    id: 22, title: '个人护理', colour: '#C2577E',
    subs: [
      { id: 23, title: '洗护发', shape: 'pump' },
      { id: 24, title: '口腔护理', shape: 'box' },
    ],
  },
]

const NEUTRAL = '#6B7280'

/** Colour and outline of a goods' pictures, from its category (a top category or one of its subs). */
export function pictureStyle(categoryId: number | null): { colour: string; shape: PictureShape } {
  for (const top of CATEGORIES) {
    if (top.id === categoryId) return { colour: top.colour ?? NEUTRAL, shape: 'box' }
    const sub = top.subs?.find((s) => s.id === categoryId)
    if (sub) return { colour: top.colour ?? NEUTRAL, shape: sub.shape ?? 'box' }
  }
  return { colour: NEUTRAL, shape: 'box' }
}

// ---------------------------------------------------------------------------------------
// Stores and their "满{amount}减{deprice}" discounts

interface StoreSeed {
  id: number
  name: string
  level: number
  sales: number
  /** [amount, deprice] in fen. */
  discounts: [number, number, number][]
}

/** Stores 1 to 3 and discounts 1 and 2 come from the first seed. */
const NEW_STORES: StoreSeed[] = [
  { id: 4, name: '黑土地粮油合作社', level: 4, sales: 8650, discounts: [[3, 100_00, 10_00], [4, 300_00, 40_00]] },
  { id: 5, name: '洁家日化专营店', level: 3, sales: 15420, discounts: [[5, 99_00, 10_00]] },
  { id: 6, name: '华夏家电旗舰店', level: 5, sales: 3980, discounts: [[6, 1000_00, 100_00]] },
]
/** A second step for the mall's own store, beside its 满200减20. */
const EXTRA_STORE_DISCOUNTS: [number, number, number, number][] = [[7, 1, 500_00, 60_00]]

// ---------------------------------------------------------------------------------------
// Goods

interface GoodsSeed {
  id: number
  store: number
  category: number
  plate: Plate
  title: string
  subtitle: string
  /** Reference price, fen. */
  original: number
  sales: number
  stock: number
  freight?: number
  /** [label, price in fen, default?]; the first is the default unless one is marked. */
  variants: [string, number, true?][]
  /** "买{count}件{pct/10}折" */
  discounts?: [number, number][]
  /** "key:value|key:value" */
  specs: string
  onSale?: false
}

/** Methods each zone accepts, the first preselected at checkout. */
const ZONE_PAYMENT: Record<Plate, PayWay[]> = {
  balance: ['balance', 'wxpay', 'alipay'],
  self_brand: ['wxpay', 'alipay', 'balance'],
  self_management: ['wxpay', 'alipay'],
  shopping: ['shopping'],
  vor: ['vor'],
  seckill: ['wxpay', 'alipay', 'balance'],
  special: ['wxpay', 'alipay'],
}

/** Service promises and dispatch hours per top category. */
const TOP_DETAILS: Record<number, { tags: string[]; delivery: [number, number] }> = {
  1: { tags: ['正品保障', '假一赔十', '极速发货'], delivery: [12, 24] },
  4: { tags: ['产地直发', '坏果包赔', '极速发货'], delivery: [24, 48] },
  7: { tags: ['正品保障', '极速发货', '7天无理由退货'], delivery: [24, 48] },
  16: { tags: ['正品保障', '全国联保', '送货上门'], delivery: [48, 72] },
  19: { tags: ['正品保障', '极速发货', '7天无理由退货'], delivery: [24, 48] },
  22: { tags: ['正品保障', '极速发货', '7天无理由退货'], delivery: [24, 48] },
}

function topCategoryOf(categoryId: number): number {
  const top = CATEGORIES.find((t) => t.id === categoryId || t.subs?.some((s) => s.id === categoryId))
  return top?.id ?? 0
}

/** Richer attribute tables for the first seed's goods 1 to 7 (their other fields stay). */
const FIRST_GOODS_SPECS: Record<number, string> = {
  1: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:500ml|工艺:坤沙',
  2: '产地:云南勐海|茶类:普洱茶|净含量:357g|年份:2023年春茶',
  3: '产地:黑龙江五常|品种:稻花香2号|净含量:5kg|保质期:12个月',
  4: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:500ml|年份:十年',
  5: '产地:新疆阿克苏|规格:单果80-90mm|净含量:2.5kg',
  6: '产地:宁夏中宁|等级:特级|净含量:500g|保质期:18个月',
  7: '材质:新疆长绒棉|支数:60支|适用床尺寸:1.8m',
}

export const GOODS: GoodsSeed[] = [
  // 酒券专区
  { id: 8, store: 2, category: 2, plate: 'balance', title: '赤水河谷 酱香型白酒 53度 500ml', subtitle: '坤沙工艺 九次蒸煮 八次发酵', original: 368_00, sales: 2140, stock: 600,
    variants: [['单瓶装', 268_00], ['两瓶礼盒', 518_00], ['六瓶整箱', 1488_00]], discounts: [[2, 90]],
    specs: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:500ml|原料:高粱、小麦、水' },
  { id: 9, store: 2, category: 2, plate: 'balance', title: '茅乡 老窖浓香 52度 500ml', subtitle: '窖香浓郁 绵甜爽净', original: 198_00, sales: 1630, stock: 420,
    variants: [['单瓶装', 139_00], ['双瓶装', 268_00]], specs: '产地:四川宜宾|酒精度:52%vol|香型:浓香型|净含量:500ml' },
  { id: 10, store: 2, category: 2, plate: 'balance', title: '黔北坤沙 十五年陈酿 53度 500ml', subtitle: '限量窖藏 年份老酒', original: 1688_00, sales: 96, stock: 2,
    variants: [['单瓶礼盒', 1288_00]], specs: '产地:贵州遵义|酒精度:53%vol|香型:酱香型|净含量:500ml|年份:十五年' },
  { id: 11, store: 1, category: 2, plate: 'balance', title: '高粱原浆 清香型 42度 480ml', subtitle: '地缸发酵 清香纯正', original: 88_00, sales: 3920, stock: 1500,
    variants: [['单瓶', 59_00], ['三瓶装', 159_00, true], ['六瓶整箱', 299_00]], discounts: [[3, 85], [6, 75]],
    specs: '产地:山西汾阳|酒精度:42%vol|香型:清香型|净含量:480ml' },
  { id: 12, store: 1, category: 9, plate: 'balance', title: '赤霞珠干红葡萄酒 750ml', subtitle: '贺兰山东麓 橡木桶陈酿12个月', original: 258_00, sales: 870, stock: 300,
    variants: [['单支', 168_00], ['双支礼盒', 318_00]], specs: '产地:宁夏银川|酒精度:13.5%vol|葡萄品种:赤霞珠|净含量:750ml' },
  { id: 13, store: 1, category: 10, plate: 'balance', title: '绍兴花雕 五年陈 500ml', subtitle: '传统手工冬酿 温饮更香', original: 68_00, sales: 1210, stock: 800,
    variants: [['单瓶', 39_90], ['六瓶整箱', 219_00]], specs: '产地:浙江绍兴|酒精度:15%vol|类型:半干型黄酒|净含量:500ml' },
  { id: 14, store: 2, category: 2, plate: 'balance', title: '茅乡酱香 小酒版 100ml×6', subtitle: '一次尝遍六种年份', original: 228_00, sales: 2480, stock: 900,
    variants: [['六支装', 168_00]], discounts: [[2, 88]], specs: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:100ml×6' },
  { id: 15, store: 2, category: 2, plate: 'balance', title: '酱香白酒 生肖纪念版 53度 1000ml', subtitle: '生肖限定瓷瓶 收藏送礼', original: 1999_00, sales: 318, stock: 0,
    variants: [['单瓶礼盒', 1599_00]], specs: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:1000ml' },

  // 自主品牌
  { id: 16, store: 3, category: 3, plate: 'self_brand', title: 'Quvexa 明前龙井 250g', subtitle: '西湖产区 明前头采 手工炒制', original: 398_00, sales: 1120, stock: 260,
    variants: [['罐装 250g', 298_00], ['礼盒 500g', 568_00]], discounts: [[2, 90]], specs: '产地:浙江杭州|茶类:绿茶|净含量:250g|采摘:明前' },
  { id: 17, store: 3, category: 3, plate: 'self_brand', title: 'Quvexa 武夷大红袍 200g', subtitle: '正岩茶 传统炭焙', original: 328_00, sales: 760, stock: 180,
    variants: [['罐装 200g', 228_00]], specs: '产地:福建武夷山|茶类:乌龙茶|净含量:200g' },
  { id: 18, store: 3, category: 3, plate: 'self_brand', title: 'Quvexa 安吉白茶 100g', subtitle: '氨基酸含量高 鲜爽回甘', original: 188_00, sales: 980, stock: 240,
    variants: [['罐装 100g', 128_00], ['双罐礼盒', 248_00]], specs: '产地:浙江安吉|茶类:绿茶|净含量:100g' },
  { id: 19, store: 4, category: 20, plate: 'self_brand', title: 'Quvexa 冷榨山茶油 1L', subtitle: '赣南高山油茶 物理冷榨', original: 198_00, sales: 540, stock: 320, freight: 6_00,
    variants: [['1L', 138_00], ['1L×2 礼盒', 268_00]], specs: '产地:江西赣州|工艺:物理压榨|净含量:1L|保质期:18个月' },
  { id: 20, store: 5, category: 14, plate: 'self_brand', title: 'Quvexa 竹纤维抽纸 24包', subtitle: '原生竹浆 无漂白 亲肤柔韧', original: 69_90, sales: 6830, stock: 3000,
    variants: [['24包', 45_90], ['48包', 86_90]], discounts: [[2, 90]], specs: '原料:竹浆|规格:3层×100抽|包数:24包' },
  { id: 21, store: 5, category: 23, plate: 'self_brand', title: 'Quvexa 氨基酸洗发露 500ml', subtitle: '温和洁净 控油蓬松', original: 89_00, sales: 2140, stock: 1200,
    variants: [['500ml', 59_00], ['500ml×2', 109_00], ['750ml', 79_00]], specs: '净含量:500ml|适用发质:所有发质|保质期:3年' },
  { id: 22, store: 3, category: 11, plate: 'self_brand', title: 'Quvexa 黑糖姜茶 12袋', subtitle: '古法黑糖 小黄姜 暖身冲饮', original: 49_90, sales: 3560, stock: 2000,
    variants: [['12袋', 29_90], ['24袋', 55_90]], specs: '产地:云南|净含量:12袋×20g|保质期:18个月' },
  { id: 23, store: 1, category: 8, plate: 'self_brand', title: 'Quvexa 长绒棉毛巾 三条装', subtitle: '新疆长绒棉 A类母婴级', original: 79_00, sales: 4210, stock: 1800,
    variants: [['三条装', 49_00], ['六条装', 92_00]], specs: '材质:100%新疆长绒棉|规格:34×76cm|数量:3条' },

  // 自主运营
  { id: 24, store: 4, category: 5, plate: 'self_management', title: '东北珍珠米 10kg', subtitle: '黑土地一季稻 颗粒圆润', original: 99_00, sales: 2650, stock: 900, freight: 8_00,
    variants: [['10kg', 79_90], ['25kg', 179_00]], specs: '产地:黑龙江佳木斯|品种:珍珠米|净含量:10kg|保质期:12个月' },
  { id: 25, store: 4, category: 5, plate: 'self_management', title: '河套雪花粉 5kg', subtitle: '河套平原 高筋小麦', original: 59_00, sales: 1880, stock: 1100, freight: 6_00,
    variants: [['5kg', 42_90], ['10kg', 79_90]], specs: '产地:内蒙古巴彦淖尔|类型:高筋小麦粉|净含量:5kg' },
  { id: 26, store: 4, category: 20, plate: 'self_management', title: '古法压榨花生油 5L', subtitle: '头道原香 无添加', original: 179_00, sales: 3320, stock: 700, freight: 8_00,
    variants: [['5L', 129_00], ['5L×2', 248_00]], discounts: [[2, 95]], specs: '产地:山东临沂|工艺:物理压榨|净含量:5L|保质期:18个月' },
  { id: 27, store: 4, category: 21, plate: 'self_management', title: '三年陈酿 老陈醋 500ml×2', subtitle: '固态发酵 酸而不涩', original: 39_90, sales: 4120, stock: 1600,
    variants: [['500ml×2', 25_90], ['500ml×6', 69_90]], specs: '产地:山西清徐|总酸:≥6.0g/100ml|净含量:500ml×2' },
  { id: 28, store: 4, category: 21, plate: 'self_management', title: '特级生抽 酿造酱油 1.9L', subtitle: '180天高盐稀态发酵', original: 35_90, sales: 5230, stock: 2200,
    variants: [['1.9L', 22_90], ['1.9L×2', 43_90]], specs: '产地:广东佛山|等级:特级|净含量:1.9L' },
  { id: 29, store: 5, category: 14, plate: 'self_management', title: '浓缩洗衣液 3kg 薰衣草香', subtitle: '深层洁净 低泡易漂', original: 79_90, sales: 7410, stock: 2600,
    variants: [['3kg', 49_90], ['3kg×2', 95_00]], discounts: [[3, 85]], specs: '净含量:3kg|香型:薰衣草|适用:机洗、手洗' },
  { id: 30, store: 5, category: 24, plate: 'self_management', title: '多效护龈牙膏 120g×3', subtitle: '清新口气 呵护牙龈', original: 59_00, sales: 3890, stock: 1900,
    variants: [['120g×3', 36_90], ['120g×6', 69_90]], specs: '净含量:120g×3|功效:护龈、清新口气' },
  { id: 31, store: 1, category: 15, plate: 'self_management', title: '不锈钢炒锅 32cm', subtitle: '316不锈钢 无涂层 少油烟', original: 399_00, sales: 690, stock: 260, freight: 10_00,
    variants: [['32cm', 259_00], ['34cm', 289_00]], specs: '材质:316不锈钢|口径:32cm|适用炉具:燃气灶、电磁炉' },

  // 积分购物
  { id: 32, store: 1, category: 6, plate: 'shopping', title: '赣南脐橙 5斤装', subtitle: '果园直发 现摘现发', original: 49_90, sales: 5120, stock: 1500,
    variants: [['5斤装', 35_90], ['10斤装', 65_90]], specs: '产地:江西赣州|规格:单果75-85mm|净含量:2.5kg' },
  { id: 33, store: 1, category: 6, plate: 'shopping', title: '烟台红富士 8斤装', subtitle: '脆甜多汁 产地直供', original: 69_90, sales: 3640, stock: 1000,
    variants: [['8斤装', 49_90]], specs: '产地:山东烟台|规格:单果80-85mm|净含量:4kg' },
  { id: 34, store: 1, category: 12, plate: 'shopping', title: '每日坚果 30袋装', subtitle: '六种坚果果干 科学配比', original: 129_00, sales: 8720, stock: 2400,
    variants: [['30袋', 89_00], ['60袋', 169_00]], discounts: [[2, 90]], specs: '净含量:750g(25g×30袋)|保质期:9个月' },
  { id: 35, store: 1, category: 12, plate: 'shopping', title: '手撕牛肉干 250g', subtitle: '草原黄牛 风干工艺', original: 89_00, sales: 2310, stock: 900,
    variants: [['五香味', 59_00], ['香辣味', 59_00, true], ['孜然味', 59_00]], specs: '产地:内蒙古锡林郭勒|净含量:250g|保质期:9个月' },
  { id: 36, store: 6, category: 17, plate: 'shopping', title: '电热水壶 1.7L', subtitle: '304不锈钢内胆 自动断电', original: 129_00, sales: 1980, stock: 700,
    variants: [['1.7L', 79_00]], specs: '容量:1.7L|功率:1800W|内胆:304不锈钢' },
  { id: 37, store: 6, category: 18, plate: 'shopping', title: '立式电风扇 七叶', subtitle: '静音大风量 遥控定时', original: 259_00, sales: 960, stock: 400, freight: 15_00,
    variants: [['机械款', 159_00], ['遥控款', 199_00, true]], specs: '扇叶:7叶|功率:50W|档位:3档' },
  { id: 38, store: 5, category: 14, plate: 'shopping', title: '竹炭洗碗布 10片', subtitle: '不沾油 易冲洗', original: 29_90, sales: 9320, stock: 5000,
    variants: [['10片', 15_90], ['20片', 28_90]], specs: '材质:竹炭纤维|尺寸:25×25cm|数量:10片' },
  { id: 39, store: 4, category: 11, plate: 'shopping', title: '长白山 野生黑木耳 250g', subtitle: '秋耳 肉厚无根', original: 79_00, sales: 1560, stock: 800,
    variants: [['250g', 49_90], ['500g', 95_00]], specs: '产地:吉林长白山|净含量:250g|保质期:24个月' },

  // VOR购物
  { id: 40, store: 6, category: 18, plate: 'vor', title: '变频空调挂机 1.5匹', subtitle: '新一级能效 静音速冷暖', original: 3299_00, sales: 210, stock: 80,
    variants: [['1匹', 2299_00], ['1.5匹', 2599_00, true], ['2匹', 3099_00]], specs: '匹数:1.5匹|能效等级:一级|适用面积:15-22㎡' },
  { id: 41, store: 6, category: 18, plate: 'vor', title: '滚筒洗衣机 10kg', subtitle: '除菌洗 智能投放', original: 2999_00, sales: 180, stock: 60,
    variants: [['10kg', 2199_00]], specs: '容量:10kg|能效等级:一级|转速:1400转/分' },
  { id: 42, store: 6, category: 17, plate: 'vor', title: '多功能电饭煲 4L', subtitle: '球釜内胆 24小时预约', original: 499_00, sales: 1340, stock: 500,
    variants: [['4L', 299_00], ['5L', 349_00]], specs: '容量:4L|功率:860W|内胆:球釜' },
  { id: 43, store: 6, category: 17, plate: 'vor', title: '破壁豆浆机 1.2L', subtitle: '免滤免泡 一键清洗', original: 399_00, sales: 1120, stock: 600,
    variants: [['1.2L', 199_00]], specs: '容量:1.2L|功率:1000W' },
  { id: 44, store: 2, category: 2, plate: 'vor', title: '茅乡酱香 VOR臻选 53度 500ml', subtitle: 'VOR会员专享 窖藏七年', original: 899_00, sales: 140, stock: 120,
    variants: [['单瓶', 599_00], ['双瓶礼盒', 1158_00]], discounts: [[2, 95]], specs: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:500ml|年份:七年' },
  { id: 45, store: 6, category: 18, plate: 'vor', title: '负离子吹风机 1800W', subtitle: '大风量速干 恒温护发', original: 299_00, sales: 2030, stock: 900,
    variants: [['1800W', 159_00]], specs: '功率:1800W|档位:3档风速、2档温度' },
  { id: 46, store: 6, category: 17, plate: 'vor', title: '空气炸锅 5L', subtitle: '360°热风循环 可视窗口', original: 399_00, sales: 1760, stock: 700,
    variants: [['5L', 259_00], ['6.5L', 299_00]], specs: '容量:5L|功率:1500W' },
  { id: 47, store: 6, category: 18, plate: 'vor', title: '扫拖一体机器人', subtitle: '激光导航 自动集尘', original: 2599_00, sales: 320, stock: 90,
    variants: [['标准版', 1599_00], ['自动集尘版', 1999_00]], specs: '导航:激光导航|续航:180分钟|尘盒:400ml' },

  // 精品秒杀
  { id: 48, store: 1, category: 13, plate: 'seckill', title: '宁夏滩羊 羊排 2kg', subtitle: '盐池滩羊 冷链直达', original: 298_00, sales: 1240, stock: 300, freight: 12_00,
    variants: [['2kg', 198_00], ['4kg', 378_00]], specs: '产地:宁夏盐池|净含量:2kg|储存:-18℃冷冻' },
  { id: 49, store: 1, category: 13, plate: 'seckill', title: '散养土鸡蛋 30枚', subtitle: '林下散养 新鲜直发', original: 59_90, sales: 6720, stock: 2000,
    variants: [['30枚', 39_90], ['60枚', 75_90]], specs: '产地:湖北恩施|数量:30枚|保质期:30天' },
  { id: 50, store: 1, category: 11, plate: 'seckill', title: '莆田桂圆干 500g', subtitle: '肉厚核小 清甜', original: 69_90, sales: 2210, stock: 1200,
    variants: [['500g', 39_90]], specs: '产地:福建莆田|净含量:500g|保质期:12个月' },
  { id: 51, store: 5, category: 14, plate: 'seckill', title: '食品级洗洁精 1.5kg×2', subtitle: '果蔬餐具可用 不伤手', original: 49_90, sales: 8110, stock: 4000,
    variants: [['1.5kg×2', 26_90]], discounts: [[2, 90]], specs: '净含量:1.5kg×2|香型:柠檬' },
  { id: 52, store: 6, category: 24, plate: 'seckill', title: '声波电动牙刷', subtitle: '五档模式 续航60天', original: 299_00, sales: 1630, stock: 700,
    variants: [['白色', 129_00], ['黑色', 129_00], ['粉色', 129_00], ['蓝色', 129_00]], specs: '模式:5档|充电:磁吸快充|续航:60天' },
  { id: 53, store: 4, category: 11, plate: 'seckill', title: '秦岭土蜂蜜 500g', subtitle: '百花成熟蜜 无添加', original: 128_00, sales: 1890, stock: 800,
    variants: [['500g', 69_00], ['1kg', 128_00]], specs: '产地:陕西汉中|净含量:500g|保质期:24个月' },
  { id: 54, store: 4, category: 21, plate: 'seckill', title: '古法红糖 400g', subtitle: '甘蔗原汁熬制', original: 29_90, sales: 4430, stock: 2500,
    variants: [['400g', 15_90]], specs: '产地:云南|净含量:400g' },
  { id: 55, store: 5, category: 15, plate: 'seckill', title: '加厚保鲜袋 300只', subtitle: '食品级PE 点断式', original: 29_90, sales: 10240, stock: 6000,
    variants: [['大中小组合', 12_90], ['大号300只', 15_90]], specs: '材质:PE|数量:300只' },

  // 特价专区
  { id: 56, store: 1, category: 8, plate: 'special', title: '93%天然乳胶枕 一对装', subtitle: '护颈助眠 透气不闷', original: 599_00, sales: 1470, stock: 500,
    variants: [['一对装', 299_00]], specs: '材质:天然乳胶(含量93%)|尺寸:60×40cm|数量:2只' },
  { id: 57, store: 1, category: 8, plate: 'special', title: '桑蚕丝被 春秋款 200×230', subtitle: '100%桑蚕丝填充 亲肤透气', original: 1299_00, sales: 560, stock: 200,
    variants: [['1斤 夏被', 499_00], ['2斤 春秋被', 799_00, true], ['4斤 冬被', 1299_00]], specs: '填充物:100%桑蚕丝|尺寸:200×230cm' },
  { id: 58, store: 6, category: 17, plate: 'special', title: '双面加热电饼铛', subtitle: '悬浮式上下盘 可拆洗', original: 299_00, sales: 870, stock: 400,
    variants: [['标准款', 169_00]], specs: '功率:1400W|烤盘:可拆卸' },
  { id: 59, store: 1, category: 15, plate: 'special', title: '耐热玻璃保鲜盒 五件套', subtitle: '微波炉烤箱可用', original: 129_00, sales: 2340, stock: 1500,
    variants: [['五件套', 69_00], ['十件套', 119_00]], specs: '材质:高硼硅玻璃|数量:5件' },
  { id: 60, store: 4, category: 20, plate: 'special', title: '压榨菜籽油 5L', subtitle: '非转基因 浓香型', original: 129_00, sales: 2990, stock: 900, freight: 8_00,
    variants: [['5L', 79_90]], specs: '产地:湖北荆门|工艺:物理压榨|净含量:5L' },
  { id: 61, store: 4, category: 5, plate: 'special', title: '鸡蛋挂面 2.5kg', subtitle: '劲道爽滑 不易煮烂', original: 49_90, sales: 5870, stock: 3000,
    variants: [['2.5kg', 25_90]], specs: '净含量:2.5kg|保质期:12个月' },
  { id: 62, store: 5, category: 23, plate: 'special', title: '手工冷制皂 三块装', subtitle: '植物精油 温和洁面', original: 99_00, sales: 1320, stock: 900,
    variants: [['三块装', 59_00]], specs: '净含量:100g×3|适用:全身' },
  { id: 63, store: 3, category: 3, plate: 'special', title: '青瓷功夫茶具 十件套', subtitle: '手工拉坯 温润如玉', original: 368_00, sales: 430, stock: 150,
    variants: [['十件套', 199_00]], specs: '材质:青瓷|数量:10件|产地:浙江龙泉' },

  // Taken off sale: in no list, and its detail is refused.
  { id: 64, store: 2, category: 2, plate: 'balance', title: '酱香白酒 品鉴试饮装 50ml', subtitle: '试饮装 已停售', original: 39_00, sales: 5210, stock: 0,
    variants: [['单支', 19_90]], specs: '产地:贵州仁怀|酒精度:53%vol|净含量:50ml', onSale: false },
]

function specTable(specs: string, plate: string): { key: string; value: string }[] {
  const rows = specs.split('|').map((pair) => {
    const at = pair.indexOf(':')
    return { key: pair.slice(0, at), value: pair.slice(at + 1) }
  })
  return [{ key: '品牌', value: plate === 'self_brand' ? 'Quvexa' : 'Quvexa严选' }, ...rows]
}

const pictures = (id: number) => Array.from({ length: GOODS_PICTURES }, (_, i) => goodsPicture(id, i + 1))
const detailPictures = (id: number) => Array.from({ length: DETAIL_PICTURES }, (_, i) => goodsDetailPicture(id, i + 1))

// ---------------------------------------------------------------------------------------
// Home, reviews, rates, community offers

/** [id, title, jumpUrl, sort, shown]; "" leads nowhere, an outside address is ignored by the app. */
const CAROUSEL: [number, string, string, number, 0 | 1][] = [
  [1, 'VOR购物专区 限时兑换', '/other-page/vor-page/vor-page?plate=vor', 1, 1],
  [2, '赤水河谷酱香 酒券专享', '/center-page/goods-detail/goods-detail?id=8&plate=balance', 2, 1],
  [3, '特价专区 每日上新', '/other-page/special/special?plate=special', 3, 1],
  [4, '社区促销 开市啦', '/other-page/community-store/community-store', 4, 1],
  [5, 'Quvexa 品牌故事', 'https://www.example.com/quvexa/brand-story', 5, 1],
  [6, '新人专享 注册即送好礼', '', 6, 1],
  [7, '春节不打烊(已结束)', '/other-page/seckill-page/seckill-page?plate=seckill', 7, 0],
]

/** [id, content, days ago]; the newest is the one shown. */
const NOTICES: [number, string, number][] = [
  [1, 'Quvexa商城春季焕新，酒券专区精选白酒买2件享9折起。', 10],
  [2, '社区促销开市时间为每日9:00~22:00，请合理安排购买时间。', 3],
  [3, '欢迎来到Quvexa商城！正品直供，酒券、VOR、购物积分均可购物，满额再享店铺优惠。', 1],
]

/** [id, goods, member, order id or null, content, goods stars, days ago] */
const REVIEWS: [number, number, number, number | null, string, number, number][] = [
  [1, 1, 1001, null, '酱香突出，空杯留香持久，回购第三次了。', 5, 40],
  [2, 1, DEMO_MEMBER.id, 9, '口感醇厚，物流也快，包装完好。', 5, 31],
  [3, 1, 1027, null, '包装很用心，送长辈很有面子。', 5, 20],
  [4, 1, 1028, null, '比超市便宜，用酒券买很划算。', 4, 5],
  [5, 3, DEMO_MEMBER.id, 8, '米粒饱满，煮饭很香。', 5, 15],
  [6, 3, 1025, null, '真空包装，没有压坏，下次还买。', 5, 8],
  [7, 8, 1029, null, '酒体微黄，入口柔和，回味悠长。', 5, 3],
  [8, 2, 1026, null, '茶汤透亮，回甘明显。', 4, 12],
  [9, 16, 1027, null, '豆香浓，泡了好几泡还有味道。', 5, 6],
]

/** Units per yuan, exact decimal text. */
export const EXCHANGE_RATES = { vor: '0.1256', shopping: '1.2' } as const

interface OfferSeed {
  id: number
  member: number
  goods: number
  /** Units in the entry: for "sale" what may still be offered, otherwise the units put up. */
  count: number
  /** Units still offered. */
  saleCount: number
  status: 'sale' | 'insale' | 'soldout'
  /** Last change, hours ago. */
  ago: number
}

/** Offers at the default variant's price of their goods. */
const OFFERS: OfferSeed[] = [
  { id: 1, member: 1027, goods: 1, count: 10, saleCount: 6, status: 'insale', ago: 2 },
  { id: 2, member: 1001, goods: 8, count: 20, saleCount: 20, status: 'insale', ago: 5 },
  { id: 3, member: 1025, goods: 16, count: 3, saleCount: 3, status: 'insale', ago: 9 },
  { id: 4, member: DEMO_MEMBER.id, goods: 11, count: 6, saleCount: 5, status: 'insale', ago: 20 },
  { id: 5, member: 1027, goods: 10, count: 1, saleCount: 1, status: 'insale', ago: 30 },
  { id: 6, member: 1001, goods: 24, count: 8, saleCount: 0, status: 'soldout', ago: 40 },
  { id: 7, member: 1028, goods: 14, count: 4, saleCount: 0, status: 'sale', ago: 50 },
  { id: 8, member: 1029, goods: 12, count: 8, saleCount: 8, status: 'insale', ago: 60 },
  { id: 9, member: 1026, goods: 33, count: 12, saleCount: 12, status: 'insale', ago: 72 },
]

// ---------------------------------------------------------------------------------------

export function seedMall(db: Database, ctx: SeedContext): void {
  const created = ctx.now - 200 * DAY

  const store = db.prepare('INSERT INTO store (id, owner_id, name, logo, level, sales_count, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?)')
  const storeDiscount = db.prepare('INSERT INTO store_discount (id, store_id, amount_fen, deprice_fen) VALUES (?, ?, ?, ?)')
  for (const s of NEW_STORES) {
    store.run(s.id, s.name, storeLogo(s.id), s.level, s.sales, created)
    for (const [id, amount, deprice] of s.discounts) storeDiscount.run(id, s.id, amount, deprice)
  }
  for (const [id, storeId, amount, deprice] of EXTRA_STORE_DISCOUNTS) storeDiscount.run(id, storeId, amount, deprice)
  db.prepare("UPDATE store SET logo = '/media/store/' || id || '.svg' WHERE logo = ''").run()

  const category = db.prepare('INSERT INTO category (id, parent_id, title, icon, sort) VALUES (?, ?, ?, ?, ?)')
  const existing = new Set(db.prepare<[], number>('SELECT id FROM category').pluck().all())
  const icon = db.prepare('UPDATE category SET icon = ?, sort = ? WHERE id = ?')
  CATEGORIES.forEach((top, i) => {
    if (existing.has(top.id)) icon.run(categoryIcon(top.id), i + 1, top.id)
    else category.run(top.id, null, top.title, categoryIcon(top.id), i + 1)
    top.subs?.forEach((sub, j) => {
      if (existing.has(sub.id)) icon.run(categoryIcon(sub.id), j + 1, sub.id)
      else category.run(sub.id, top.id, sub.title, categoryIcon(sub.id), j + 1)
    })
  })

  // The first seed's goods get pictures, promises and attribute tables; ids, prices and
  // variants stay as the seeded orders recorded them.
  const firstGoods = db.prepare<[], { id: number; category_id: number; plate: string }>('SELECT id, category_id, plate FROM goods').all()
  const dress = db.prepare(`
    UPDATE goods SET post = @post, goods_imgs = @goods_imgs, detail_imgs = @detail_imgs, specifications = @specifications,
                     tags = @tags, delivery_time = @delivery_time, last_delivery_time = @last_delivery_time
    WHERE id = @id`)
  for (const g of firstGoods) {
    const details = TOP_DETAILS[topCategoryOf(g.category_id)]
    dress.run({
      id: g.id,
      post: goodsPicture(g.id, 1),
      goods_imgs: JSON.stringify(pictures(g.id)),
      detail_imgs: JSON.stringify(detailPictures(g.id)),
      specifications: JSON.stringify(specTable(FIRST_GOODS_SPECS[g.id] ?? '产地:中国', g.plate)),
      tags: JSON.stringify(details.tags),
      delivery_time: details.delivery[0],
      last_delivery_time: details.delivery[1],
    })
  }
  // Seeded orders copied the goods' (then empty) picture.
  db.prepare("UPDATE goods_order SET post = (SELECT post FROM goods WHERE goods.id = goods_order.goods_id) WHERE post = ''").run()

  const goods = db.prepare(`
    INSERT INTO goods (id, store_id, category_id, title, subtitle, post, plate, original_price_fen, sales_count, stock,
                       freight_fen, payment, tags, goods_imgs, detail_imgs, specifications, delivery_time, last_delivery_time,
                       on_sale, sort, created_at)
    VALUES (@id, @store_id, @category_id, @title, @subtitle, @post, @plate, @original_price_fen, @sales_count, @stock,
            @freight_fen, @payment, @tags, @goods_imgs, @detail_imgs, @specifications, @delivery_time, @last_delivery_time,
            @on_sale, @sort, @created_at)`)
  const standard = db.prepare('INSERT INTO goods_standard (id, goods_id, spec_key, price_fen, is_default, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const goodsDiscount = db.prepare('INSERT INTO goods_discount (id, goods_id, count, deprice_pct) VALUES (?, ?, ?, ?)')
  let standardId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM goods_standard').pluck().get()! + 1
  let discountId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM goods_discount').pluck().get()! + 1
  GOODS.forEach((g, i) => {
    const details = TOP_DETAILS[topCategoryOf(g.category)]
    goods.run({
      id: g.id,
      store_id: g.store,
      category_id: g.category,
      title: g.title,
      subtitle: g.subtitle,
      post: goodsPicture(g.id, 1),
      plate: g.plate,
      original_price_fen: g.original,
      sales_count: g.sales,
      stock: g.stock,
      freight_fen: g.freight ?? 0,
      payment: JSON.stringify(ZONE_PAYMENT[g.plate]),
      tags: JSON.stringify(details.tags),
      goods_imgs: JSON.stringify(pictures(g.id)),
      detail_imgs: JSON.stringify(detailPictures(g.id)),
      specifications: JSON.stringify(specTable(g.specs, g.plate)),
      delivery_time: details.delivery[0],
      last_delivery_time: details.delivery[1],
      on_sale: g.onSale === false ? 0 : 1,
      sort: g.id,
      // Newer goods a day apart, so "newest" is well defined too.
      created_at: created + (i + 1) * DAY,
    })
    const marked = g.variants.findIndex((v) => v[2] === true)
    g.variants.forEach(([key, price], j) => standard.run(standardId++, g.id, key, price, j === (marked < 0 ? 0 : marked) ? 1 : 0, j))
    for (const [count, pct] of g.discounts ?? []) goodsDiscount.run(discountId++, g.id, count, pct)
  })

  const carousel = db.prepare('INSERT INTO carousel (id, title, image, jump_url, sort, shown) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, title, jumpUrl, sort, shown] of CAROUSEL) carousel.run(id, title, bannerPicture(id), jumpUrl, sort, shown)

  const notice = db.prepare('INSERT INTO notice (id, content, created_at) VALUES (?, ?, ?)')
  for (const [id, content, ago] of NOTICES) notice.run(id, content, ctx.now - ago * DAY)

  const review = db.prepare(`
    INSERT INTO goods_review (id, goods_id, member_id, order_id, content, imgs, goods_star, logistic_star, service_star, created_at)
    VALUES (?, ?, ?, ?, ?, '[]', ?, 5, 5, ?)`)
  for (const [id, goodsId, memberId, orderId, content, stars, ago] of REVIEWS) {
    review.run(id, goodsId, memberId, orderId, content, stars, ctx.now - ago * DAY)
  }

  const rate = db.prepare('INSERT INTO exchange_rate (currency, rate) VALUES (?, ?)')
  for (const [currency, value] of Object.entries(EXCHANGE_RATES)) rate.run(currency, value)

  const defaultVariant = db.prepare<[number], { id: number; price_fen: number }>(
    'SELECT id, price_fen FROM goods_standard WHERE goods_id = ? AND is_default = 1',
  )
  const offer = db.prepare(`
    INSERT INTO community_goods (id, member_id, goods_id, standard_id, price_fen, count, sale_count, status, created_at, updated_at)
    VALUES (@id, @member_id, @goods_id, @standard_id, @price_fen, @count, @sale_count, @status, @created_at, @updated_at)`)
  for (const o of OFFERS) {
    const variant = defaultVariant.get(o.goods)!
    offer.run({
      id: o.id,
      member_id: o.member,
      goods_id: o.goods,
      standard_id: variant.id,
      price_fen: variant.price_fen,
      count: o.count,
      sale_count: o.saleCount,
      status: o.status,
      created_at: ctx.now - o.ago * HOUR - 3 * DAY,
      updated_at: ctx.now - o.ago * HOUR,
    })
  }
}
