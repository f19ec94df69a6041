/*
 * Fills the demo shop's tables in two passes. The first adds shops, then freight templates and
 * categories, then goods with their SKUs and specs, and last the coupons, because each step needs
 * row ids from the ones before it. Its random choices come from a single generator, so a result
 * depends on how many draws were made before it, and one extra draw changes the goods after it.
 * The second pass writes map places and reads the shops back from the database, so it has to run
 * once they are stored.
 */
import type Database from 'better-sqlite3'
import { pictureUrl, type Motif } from '../seed-pictures'
import type { SeedOptions } from './migrations/index'

// The demo catalogue: a category tree, more shops and cities, ~190 goods with spec groups, SKUs,
// freight templates and points. Every value comes from a fixed table or a PRNG with a fixed seed.

const seedTime = '2024-05-01 10:00:00'

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, so a negative or fractional seed is folded
  // into that range first.
  let a = seed >>> 0
  return () => {
    // The captured state moves on with each call and wraps at 2^32, so two generators made from
    // the same seed give the same sequence independently of each other.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before the division, so the result is at least 0 and
    // below 1. Callers rely on that when they use floor(rand() * n) as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The order of the values matters: it becomes their stored sort, and in the last group a later
 * value raises the price.
 */
type Spec = [group: string, values: string[]]

/**
 * What a top category passes on to its goods. A child brings its own name and nouns, and takes
 * prices, specs, weight, shops and wording from here.
 */
interface FirstLevel {
  name: string
  motif: Motif
  /**
   * Base hue; the child at index j uses hue + j * 12. The sum may pass 360: the tenth child of 女装
   * gets 340 + 9 * 12 = 448.
   */
  hue: number
  /** Shops (seed order, from 1) that sell this kind of goods. */
  shops: number[]
  /**
   * Put in front of a noun to form a goods name.
   */
  words: string[]
  /**
   * Used twice, in separate draws: as the selling point of a goods and as the second paragraph of
   * its description.
   */
  points: string[]
  specs: Spec[]
  /** Lowest and highest base price in yuan. */
  price: [number, number]
  /** kg per piece. */
  weight: number
  /**
   * Link stored with the top category. Without one an empty text is stored, as it is for
   * second-level categories.
   */
  page?: string
  /** A child may draw its own figure (a T-shirt under women's wear). */
  children: [name: string, nouns: string[], motif?: Motif][]
}

/** The second-level category that gets enough goods to page through. */
export const bigCategory = 'T恤'
/**
 * With six nouns, 23 goods use up four words of the list (k = 18 to 22 takes the fourth), well
 * below the 6 * 8 = 48 combinations at which names would start to repeat.
 */
const bigCategoryGoods = 23

/**
 * Second-level names must be unique across the whole tree, since they are later looked up by name
 * alone. Shop numbers go up to 8, so with the five shops added below at least three must already
 * be in the table. Reordering entries changes which random draws each goods gets.
 */
const tree: FirstLevel[] = [
  {
    name: '女装', motif: 'dress', hue: 340, shops: [1, 4, 8], price: [69, 399], weight: 0.4,
    page: '/pages/goods/goods-list/index?type=1',
    words: ['法式', '简约', '复古', '通勤', '韩版', '宽松', '修身', '设计感'],
    points: ['亲肤面料，舒适百搭', '新季上新，显瘦版型', '精选面料，做工细致', '百搭基础款，四季可穿'],
    specs: [['颜色', ['白色', '黑色', '燕麦色', '雾霾蓝']], ['尺码', ['S', 'M', 'L', 'XL']]],
    children: [
      ['T恤', ['纯棉圆领T恤', '短袖印花T恤', '落肩T恤', '条纹T恤', '冰丝T恤', 'V领T恤'], 'shirt'],
      ['衬衫', ['真丝衬衫', '泡泡袖衬衫', '格纹衬衫'], 'shirt'], ['连衣裙', ['碎花连衣裙', '针织连衣裙', '吊带连衣裙']],
      ['半身裙', ['百褶半身裙', 'A字半身裙', '开衩长裙']], ['针织衫', ['羊毛针织开衫', '短款针织衫', '镂空针织衫']],
      ['卫衣', ['连帽卫衣', '圆领卫衣', '加绒卫衣'], 'shirt'], ['外套', ['小西装外套', '风衣外套', '牛仔外套'], 'shirt'],
      ['牛仔裤', ['高腰牛仔裤', '直筒牛仔裤', '微喇牛仔裤']], ['阔腿裤', ['垂感阔腿裤', '西装阔腿裤', '亚麻阔腿裤']],
      ['睡衣', ['纯棉睡衣套装', '真丝睡裙', '珊瑚绒睡衣']],
    ],
  },
  {
    name: '男装', motif: 'shirt', hue: 215, shops: [1, 4], price: [79, 599], weight: 0.5,
    words: ['商务', '休闲', '经典', '潮流', '日系', '美式', '基础款', '轻奢'],
    points: ['挺括有型，不易起皱', '透气吸汗，日常通勤', '经典版型，耐穿耐洗', '舒适弹力，活动自如'],
    specs: [['颜色', ['白色', '藏青', '卡其', '黑色']], ['尺码', ['M', 'L', 'XL', 'XXL']]],
    children: [
      ['男士T恤', ['纯棉短袖T恤', '重磅T恤', '印花T恤']], ['男士衬衫', ['牛津纺衬衫', '免烫衬衫', '亚麻衬衫']],
      ['夹克', ['飞行员夹克', '工装夹克', '立领夹克']], ['休闲裤', ['直筒休闲裤', '束脚休闲裤', '九分休闲裤']],
      ['西装', ['修身西装', '商务西服套装', '休闲西装']], ['运动裤', ['速干运动裤', '针织运动裤', '加绒运动裤']],
      ['POLO衫', ['珠地棉POLO衫', '冰丝POLO衫', '条纹POLO衫']], ['羽绒服', ['轻薄羽绒服', '连帽羽绒服', '长款羽绒服']],
      ['毛衣', ['羊绒毛衣', '高领毛衣', '圆领毛衣']],
    ],
  },
  {
    name: '数码', motif: 'phone', hue: 200, shops: [5, 6, 8], price: [49, 6999], weight: 0.3,
    page: '/pages/goods/goods-list/index?type=2',
    words: ['旗舰', '轻薄', '高清', '智能', '长续航', '专业版', '青春版', '无线'],
    points: ['性能强劲，流畅不卡顿', '超长续航，一天无忧', '官方正品，全国联保', '轻巧便携，随身携带'],
    specs: [['颜色', ['星空黑', '月光银', '远峰蓝']], ['版本', ['标准版', '128GB', '256GB', '512GB']]],
    children: [
      ['手机', ['5G智能手机', '折叠屏手机', '拍照手机']], ['平板电脑', ['平板电脑', '学习平板', '绘画平板']],
      ['笔记本电脑', ['轻薄笔记本', '游戏笔记本', '商务笔记本']], ['智能手表', ['运动智能手表', '儿童手表', '健康手环']],
      ['耳机', ['降噪蓝牙耳机', '头戴式耳机', '运动耳机']], ['充电宝', ['快充充电宝', '磁吸充电宝', '迷你充电宝']],
      ['数据线', ['编织数据线', '三合一数据线', '快充数据线']], ['音箱', ['蓝牙音箱', '智能音箱', '便携音箱']],
      ['相机', ['微单相机', '拍立得相机', '运动相机']], ['键盘鼠标', ['机械键盘', '无线鼠标', '键鼠套装']],
    ],
  },
  {
    name: '家电', motif: 'appliance', hue: 170, shops: [5, 7], price: [99, 1999], weight: 3.5,
    words: ['智能', '家用', '小型', '静音', '多功能', '大容量', '迷你', '节能'],
    points: ['一键操作，省心省力', '低噪运行，安静舒适', '节能省电，品质之选', '易拆易洗，健康卫生'],
    specs: [['颜色', ['白色', '灰色', '奶油黄']], ['规格', ['标准版', '升级版']]],
    children: [
      ['电饭煲', ['智能电饭煲', '迷你电饭煲', '球釜电饭煲']], ['空气炸锅', ['可视空气炸锅', '大容量空气炸锅', '双篮空气炸锅']],
      ['电水壶', ['恒温电水壶', '玻璃电水壶', '便携电水壶']], ['吸尘器', ['无线吸尘器', '扫地机器人', '除螨仪']],
      ['电风扇', ['落地扇', '循环扇', '台式风扇']], ['加湿器', ['静音加湿器', '无雾加湿器', '香薰加湿器']],
      ['吹风机', ['高速吹风机', '负离子吹风机', '折叠吹风机']], ['豆浆机', ['破壁豆浆机', '免滤豆浆机', '小型豆浆机']],
      ['微波炉', ['变频微波炉', '微蒸烤一体机', '光波炉']],
    ],
  },
  {
    name: '美妆', motif: 'bottle', hue: 300, shops: [4, 6], price: [39, 899], weight: 0.2,
    words: ['保湿', '修护', '清爽', '水润', '焕亮', '温和', '专研', '滋养'],
    points: ['温和配方，敏感肌可用', '深层补水，水润一整天', '轻薄易吸收，不黏腻', '专柜同款，品质保障'],
    specs: [['规格', ['30ml', '50ml', '100ml', '套装']]],
    children: [
      ['面霜', ['保湿面霜', '修护面霜', '抗皱面霜']], ['精华', ['玻尿酸精华', '烟酰胺精华', '修护精华']],
      ['面膜', ['补水面膜', '清洁泥膜', '睡眠面膜']], ['口红', ['丝绒口红', '滋润唇膏', '唇釉']],
      ['防晒', ['清爽防晒霜', '防晒喷雾', '隔离防晒乳']], ['洗面奶', ['氨基酸洗面奶', '控油洁面乳', '洁面慕斯']],
      ['香水', ['淡香水', '香氛礼盒', '走珠香水']], ['眼影', ['九色眼影盘', '单色眼影', '珠光眼影']],
      ['卸妆水', ['温和卸妆水', '卸妆油', '卸妆膏']],
    ],
  },
  {
    name: '食品', motif: 'bowl', hue: 30, shops: [2, 3, 7], price: [19, 299], weight: 0.6,
    words: ['原味', '手工', '精选', '特级', '地道', '低糖', '新鲜', '经典'],
    points: ['产地直发，新鲜到家', '传统工艺，地道风味', '独立包装，方便携带', '精选原料，健康美味'],
    specs: [['规格', ['250g', '500g', '1kg', '礼盒装']]],
    children: [
      ['茶叶', ['龙井绿茶', '正山小种红茶', '白茶饼']], ['咖啡', ['挂耳咖啡', '冻干咖啡粉', '咖啡豆']],
      ['坚果', ['每日坚果', '碧根果', '夏威夷果']], ['饼干', ['苏打饼干', '曲奇饼干', '威化饼干']],
      ['巧克力', ['黑巧克力', '榛子巧克力', '巧克力礼盒']], ['牛奶', ['纯牛奶', '酸奶', '奶粉']],
      ['糕点', ['鲜花饼', '绿豆糕', '蛋黄酥']], ['蜂蜜', ['槐花蜂蜜', '百花蜂蜜', '枇杷蜜']],
      ['方便速食', ['自热火锅', '螺蛳粉', '拌面']], ['零食礼盒', ['零食大礼包', '年货礼盒', '坚果礼盒']],
    ],
  },
  {
    name: '家居', motif: 'lamp', hue: 45, shops: [3, 6, 7], price: [29, 699], weight: 1.2,
    words: ['北欧', '日式', '简约', '加厚', '纯棉', 'ins风', '原木', '轻奢'],
    points: ['简约设计，百搭家居', '柔软亲肤，品质睡眠', '环保材质，安心使用', '收纳有序，家更整洁'],
    specs: [['颜色', ['米白', '浅灰', '雾粉']], ['尺寸', ['小号', '中号', '大号']]],
    children: [
      ['床品', ['四件套', '夏凉被', '羽绒枕']], ['毛巾', ['纯棉毛巾', '浴巾', '毛巾礼盒']],
      ['收纳', ['收纳箱', '桌面收纳盒', '衣柜收纳袋']], ['餐具', ['陶瓷碗碟套装', '筷子套装', '餐盘']],
      ['杯子', ['马克杯', '保温杯', '玻璃杯']], ['抱枕', ['沙发抱枕', '靠垫', '腰枕']],
      ['香薰', ['无火香薰', '香薰蜡烛', '车载香薰']], ['灯具', ['台灯', '落地灯', '小夜灯']],
    ],
  },
  {
    name: '运动', motif: 'ball', hue: 120, shops: [5, 8], price: [39, 899], weight: 0.8,
    words: ['专业', '轻量', '防滑', '透气', '耐磨', '户外', '入门款', '进阶款'],
    points: ['轻盈透气，久穿不累', '专业设计，运动更畅快', '耐磨防滑，户外无忧', '入门友好，性价比高'],
    specs: [['颜色', ['黑色', '荧光绿', '蓝色']], ['尺码', ['38', '40', '42', '44']]],
    children: [
      ['跑鞋', ['缓震跑鞋', '竞速跑鞋', '越野跑鞋']], ['瑜伽垫', ['加厚瑜伽垫', '防滑瑜伽垫', '折叠瑜伽垫']],
      ['运动水杯', ['运动水壶', '吸管水杯', '摇摇杯']], ['健身器材', ['哑铃', '弹力带', '跳绳']],
      ['背包', ['双肩背包', '登山包', '腰包']], ['帐篷', ['露营帐篷', '天幕', '折叠椅']],
    ],
  },
  {
    name: '母婴', motif: 'bear', hue: 260, shops: [6, 7], price: [29, 499], weight: 0.7,
    words: ['婴儿', '宝宝', '儿童', '新生儿', '柔软', '安心', '有机', '益智'],
    points: ['安全材质，宝宝放心用', '柔软亲肤，呵护娇嫩', '益智启蒙，快乐成长', '妈妈们的口碑之选'],
    specs: [['规格', ['S码', 'M码', 'L码', 'XL码']]],
    children: [
      ['纸尿裤', ['纸尿裤', '拉拉裤', '隔尿垫']], ['奶瓶', ['玻璃奶瓶', '宽口奶瓶', '吸管杯']],
      ['童装', ['儿童T恤', '婴儿连体衣', '儿童外套']], ['玩具', ['积木', '毛绒玩具', '拼图']],
      ['辅食', ['米粉', '果泥', '磨牙饼干']],
    ],
  },
  {
    name: '图书文创', motif: 'book', hue: 15, shops: [2, 3], price: [9, 199], weight: 0.3,
    words: ['国潮', '手作', '复古', '典藏', '故宫', '文艺', '原创', '限定'],
    points: ['原创设计，匠心之作', '送礼佳品，寓意美好', '精美包装，收藏价值', '文艺生活，好物相伴'],
    specs: [['款式', ['经典款', '限定款', '礼盒款']]],
    children: [
      ['书签', ['金属书签', '流苏书签', '木质书签']], ['笔记本', ['手账本', '皮面笔记本', '活页本']],
      ['钢笔', ['钢笔礼盒', '墨水钢笔', '书法钢笔']], ['文创礼品', ['冰箱贴', '帆布袋', '文创茶杯']],
      ['绘本', ['儿童绘本', '立体书', '插画集']],
    ],
  },
]

/**
 * The keys match the named parameters of the shop insert, which adds sort and createTime. City and
 * area are spelled as in placeCities, because the map rows find their district code by comparing
 * these texts.
 */
const newShops = [
  { name: 'Velmora上海静安店', phone: '021-62880004', province: '上海市', city: '上海', area: '静安区',
    address: '南京西路1601号', latitude: 31.2247, longitude: 121.4467, detail: '美妆与设计师服饰。' },
  { name: 'Velmora北京国贸店', phone: '010-65050005', province: '北京市', city: '北京', area: '朝阳区',
    address: '建国门外大街1号', latitude: 39.9087, longitude: 116.4605, detail: '数码与运动装备。' },
  { name: 'Velmora南京新街口店', phone: '025-84700006', province: '江苏省', city: '南京', area: '秦淮区',
    address: '中山南路1号', latitude: 32.0417, longitude: 118.7844, detail: '家居好物与母婴用品，南京市内同城配送。' },
  { name: 'Velmora成都春熙路店', phone: '028-86600007', province: '四川省', city: '成都', area: '锦江区',
    address: '春熙路19号', latitude: 30.657, longitude: 104.0807, detail: '川味美食、家电与家居。' },
  { name: 'Velmora杭州滨江店', phone: '0571-86600008', province: '浙江省', city: '杭州', area: '滨江区',
    address: '江南大道588号', latitude: 30.2084, longitude: 120.2119, detail: '数码潮品与运动户外。' },
]

/** The first slice's goods, by name: their category and spec group names. */
const earlierGoods: Record<string, { category: string; groups: string[] }> = {
  经典纯棉白色T恤: { category: '男士T恤', groups: ['尺码'] },
  '手工烘焙拿铁咖啡豆 500g': { category: '咖啡', groups: ['规格'] },
  亚麻休闲衬衫: { category: '男士衬衫', groups: ['颜色', '尺码'] },
  老北京烤鸭礼盒: { category: '零食礼盒', groups: ['规格'] },
  景泰蓝书签: { category: '书签', groups: ['规格'] },
  西湖龙井明前茶: { category: '茶叶', groups: ['规格'] },
  桑蚕丝印花围巾: { category: '针织衫', groups: ['颜色'] },
}

/**
 * Formats in UTC whatever the machine's time zone, so the stored times are the same everywhere:
 * 2024-04-30T10:00:00.000Z becomes 2024-04-30 10:00:00.
 */
function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Takes exactly one draw. The list must not be empty, or the result is undefined in spite of its
 * type.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!
}

/** Keeps `count` values of a list in their order, at least one. */
function subset<T>(rand: () => number, list: readonly T[], count: number): T[] {
  const keep = new Set<number>()
  // A repeated index does not grow the set, so the loop may take more draws than values kept.
  // Capping at the list length lets it end when more values are asked for than exist.
  while (keep.size < Math.min(count, list.length)) keep.add(Math.floor(rand() * list.length))
  // Filtering the original list, rather than reading the set, restores the list order. Sizes drawn
  // as XL, S, M come out as S, M, XL, which the price steps depend on.
  return list.filter((_, i) => keep.has(i))
}

/**
 * Starts from one empty combination and extends it group by group, so the last group varies
 * fastest: [[a, b], [x, y]] gives ax, ay, bx, by. A group without values would leave no
 * combinations.
 */
function cartesian(groups: string[][]): string[][] {
  return groups.reduce<string[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]])
}

/** Price in cents ending in .90 or .00. */
function priceCents(rand: () => number, [low, high]: [number, number]): number {
  // Squaring the draw pulls prices towards the low end. For 69 to 399 a draw of 0.5 gives 69 + 330
  // * 0.25 = 151.5, rounded to 152 yuan, where a plain draw would give 234.
  const yuan = Math.round(low + (high - low) * rand() ** 2)
  // 152 yuan becomes 15190 cents in about six of ten cases and 15200 otherwise. At the bottom of a
  // range the price can therefore be 10 cents under the stated minimum.
  return rand() < 0.6 ? yuan * 100 - 10 : yuan * 100
}

/**
 * Inserts without looking for rows of an earlier run, so a second call would add the new shops
 * again. It opens no transaction itself; grouping the writes is up to the caller.
 */
export function seedCatalogue(db: Database.Database, options: SeedOptions): void {
  // One stream serves the earlier goods first and then the new ones. Adding, removing or
  // reordering a rand() call anywhere below changes the demo data that follows it.
  const rand = prng(20240501)
  const insertShop = db.prepare(
    `INSERT INTO shops (name, phone, province, city, area, address, latitude, longitude, detail, sort, create_time)
     VALUES (@name, @phone, @province, @city, @area, @address, @latitude, @longitude, @detail, @sort, @createTime)`,
  )
  // Counted before the inserts, so the new shops sort after those present: with three in the table
  // they get 4 to 8.
  const shopCount = (db.prepare('SELECT COUNT(*) FROM shops').pluck().get() as number)
  newShops.forEach((shop, i) => insertShop.run({ ...shop, sort: shopCount + i + 1, createTime: seedTime }))
  // Read again after the inserts and ordered by id, so that shops[n - 1] is shop number n of the
  // tree's lists.
  const shops = db.prepare('SELECT id, city FROM shops ORDER BY id').all() as { id: number; city: string }[]
  const setShopPic = db.prepare('UPDATE shops SET img_url = ? WHERE id = ?')
  // Sets a picture for the shops that were there before as well. The figures repeat after five,
  // but the hue moves on by 45, so the sixth shop shows the first figure at hue 225.
  shops.forEach((s, i) => setShopPic.run(pictureUrl('s', (['bowl', 'lamp', 'book', 'dress', 'phone'] as const)[i % 5], i * 45), s.id))

  // Freight templates: free, by pieces, by weight; per shop.
  const insertFreight = db.prepare(
    `INSERT INTO freight_templat (shop_id, name, type, charge_type, first_num, first_freight, continue_num, continue_freight, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Template ids by shop id. The loop covers each shop just read, which is why describe can look
  // one up without a fallback.
  const freight = new Map<number, { free: number; piece: number; weight: number }>()
  for (const s of shops) {
    // The tuple follows the column order from name to sort; the shop id goes in front and the time
    // behind. Swapping two of the numbers would still compile.
    const id = (...a: [string, string, string, number, number, number, number, number]) =>
      Number(insertFreight.run(s.id, ...a, seedTime).lastInsertRowid)
    freight.set(s.id, {
      free: id('全国包邮', '2', '1', 1, 0, 1, 0, 1),
      piece: id('按件计费', '1', '1', 1, 800, 1, 200, 2),
      weight: id('按重量计费', '1', '2', 1, 1000, 0.5, 300, 3),
    })
  }
  db.prepare('INSERT INTO points_config (id, premise_amount, enable, update_time) VALUES (1, 1000, ?, ?)').run('1', seedTime)

  // Platform categories.
  const insertCategory = db.prepare(
    `INSERT INTO goods_category (parent_id, name, pic_url, page, sort, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Keyed by second-level name, so a repeated name would replace the earlier entry and send its
  // goods to the wrong category. The motif kept here is already resolved to the child's own or the
  // inherited one.
  const secondIds = new Map<string, { id: number; firstId: number; first: FirstLevel; index: number; motif: Motif }>()
  tree.forEach((first, i) => {
    // The parent row is written first because its id goes into the children; parent_id 0 marks the
    // top level. The driver types the row id as number or bigint, hence the Number().
    const firstId = Number(
      insertCategory.run(0, first.name, pictureUrl('b', first.motif, first.hue), first.page ?? '', i + 1, seedTime, seedTime)
        .lastInsertRowid,
    )
    // The middle element, the nouns, is skipped here and used when the goods are made.
    first.children.forEach(([name, , motif], j) => {
      const id = Number(
        insertCategory.run(firstId, name, pictureUrl('c', motif ?? first.motif, first.hue + j * 12), '', j + 1, seedTime, seedTime)
          .lastInsertRowid,
      )
      secondIds.set(name, { id, firstId, first, index: j, motif: motif ?? first.motif })
    })
  })

  // Shop categories mirror the platform categories a shop sells, created on first use.
  const insertShopCategory = db.prepare(
    'INSERT INTO goods_category_shop (shop_id, parent_id, name, sort, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  // The parent id is part of the key, so equal names under different parents stay separate rows.
  const shopCategories = new Map<string, number>()
  // Returns the existing row's id or inserts the row. The sort comes from the size of the whole
  // cache, so within one shop the numbers rise but may have gaps.
  function shopCategory(shopId: number, parentId: number, name: string): number {
    const key = `${shopId}/${parentId}/${name}`
    let id = shopCategories.get(key)
    if (id === undefined) {
      id = Number(insertShopCategory.run(shopId, parentId, name, shopCategories.size + 1, seedTime).lastInsertRowid)
      shopCategories.set(key, id)
    }
    return id
  }

  // Pictures and prices start out empty and zero; describe fills them in once the SKUs exist.
  const insertSpu = db.prepare(
    `INSERT INTO goods_spu (shop_id, name, sell_point, pic_urls, price_down, price_up, sale_num, shelf, sort, create_time, update_time)
     VALUES (?, ?, ?, '', 0, 0, ?, '1', ?, ?, ?)`,
  )
  // The price range is computed from the SKU rows inside the statement, so these must be inserted
  // before it runs. With none, MIN and MAX would yield NULL.
  const updateSpu = db.prepare(
    `UPDATE goods_spu SET category_first = @categoryFirst, category_second = @categorySecond,
       category_shop_first = @shopFirst, category_shop_second = @shopSecond, freight_templat_id = @freight,
       spec_type = @specType, delivery_place = @place, description = @description, pic_urls = @pics,
       share_status = @shareStatus, share_price = @sharePrice, points_give_switch = @giveSwitch,
       points_give_num = @giveNum, points_deduct_switch = @deductSwitch, points_deduct_scale = @deductScale,
       points_deduct_amount = @deductAmount,
       price_down = (SELECT MIN(sales_price) FROM goods_sku WHERE spu_id = @id),
       price_up = (SELECT MAX(sales_price) FROM goods_sku WHERE spu_id = @id)
     WHERE id = @id`,
  )
  const insertSku = db.prepare(
    `INSERT INTO goods_sku (spu_id, spec_info, sales_price, original_price, stock, weight, volume) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // For goods that already have SKUs: brings their spec text and weight into line with the rows
  // inserted for new goods.
  const setSkuWeight = db.prepare('UPDATE goods_sku SET spec_info = ?, weight = ?, volume = ? WHERE id = ?')
  const insertSpec = db.prepare('INSERT INTO goods_spec (spu_id, name, sort) VALUES (?, ?, ?)')
  const insertValue = db.prepare('INSERT INTO goods_spec_value (spec_id, name, sort) VALUES (?, ?, ?)')
  const linkValue = db.prepare('INSERT INTO goods_sku_spec_value (sku_id, spec_value_id, sort) VALUES (?, ?, ?)')

  /** Spec groups of a goods and each SKU's values: groups in order, values in group order. */
  function addSpecs(spuId: number, groups: Spec[], skus: { id: number; values: string[] }[]) {
    // Builds one map per group from value name to row id. Separate maps keep equal value names in
    // two groups apart.
    const valueIds = groups.map(([group, values], g) => {
      const specId = Number(insertSpec.run(spuId, group, g + 1).lastInsertRowid)
      return new Map(values.map((v, k) => [v, Number(insertValue.run(specId, v, k + 1).lastInsertRowid)]))
    })
    // values[g] must belong to groups[g]. A SKU with more values than there are groups would fail
    // here, because there is no map at that position.
    for (const sku of skus) sku.values.forEach((v, g) => linkValue.run(sku.id, valueIds[g]!.get(v)!, g + 1))
  }

  // Completes a goods whose SKUs are already stored: categories, freight, sharing, points and
  // price range. Both the earlier and the new goods end here.
  function describe(spuId: number, second: string, shopId: number, first: FirstLevel, pics: string[]) {
    const shop = shops.find((s) => s.id === shopId)!
    const f = freight.get(shopId)!
    const roll = rand()
    // One roll decides among three cases. Below 0.45 freight is free; from there to 0.75 goods of
    // 1 kg or more pay by weight; the rest pay by piece. A roll of 0.6 means by weight for 家居 (1.2
    // kg) and by piece for 女装 (0.4 kg).
    const freightId = roll < 0.45 ? f.free : first.weight >= 1 && roll < 0.75 ? f.weight : f.piece
    const share = rand() < 0.35
    const give = rand() < 0.4
    const deduct = rand() < 0.3
    // Lowest SKU price in cents, the basis for the share price and the points given.
    const low = db.prepare('SELECT MIN(sales_price) FROM goods_sku WHERE spu_id = ?').pluck().get(spuId) as number
    const { id: categorySecond, firstId } = secondIds.get(second)!
    // Must come before the second level, which takes this id as its parent.
    const shopFirst = shopCategory(shopId, 0, first.name)
    // Properties are evaluated in written order and some of them draw, so moving them changes
    // later goods. The share price is 5 to 10 percent of the lowest price, rounded to 10 cents and
    // at least 100: 15190 at 7 percent is 1063.3, stored as 1060. Points given are one per whole
    // yuan, here 151, and at least 1.
    updateSpu.run({
      id: spuId,
      categoryFirst: firstId,
      categorySecond,
      shopFirst,
      shopSecond: shopCategory(shopId, shopFirst, second),
      freight: freightId,
      specType: '1',
      place: shop.city,
      description: `<p>${first.name} · ${second}</p><p>${pick(rand, first.points)}。</p>`,
      pics: pics.join(','),
      shareStatus: share ? '1' : '0',
      sharePrice: share ? Math.max(100, Math.round((low * (5 + Math.floor(rand() * 6))) / 100 / 10) * 10) : 0,
      giveSwitch: give ? '1' : '0',
      giveNum: give ? Math.max(1, Math.floor(low / 100)) : 0,
      deductSwitch: deduct ? '1' : '0',
      deductScale: deduct ? pick(rand, [10, 20, 30]) : 0,
      deductAmount: deduct ? 1 : 0,
    })
  }

  // The first slice's goods join the tree.
  const earlier = db.prepare('SELECT id, name, shop_id AS shopId FROM goods_spu ORDER BY id').all() as
    { id: number; name: string; shopId: number }[]
  // A goods whose name is not in the table is left as it is, though its name still counts as taken
  // below.
  for (const g of earlier) {
    const known = earlierGoods[g.name]
    if (!known) continue
    const { first, index, motif } = secondIds.get(known.category)!
    // Splits at runs of spaces and semicolons, so 'A B' and 'A; B' both give two values.
    const skus = (db.prepare('SELECT id, spec_info AS specInfo FROM goods_sku WHERE spu_id = ? ORDER BY id').all(g.id) as
      { id: number; specInfo: string }[]).map((s) => ({ id: s.id, values: s.specInfo.split(/[ ;]+/) }))
    // The k-th name labels the k-th value of each SKU, so the table must list as many groups as
    // the spec text has values. The Set drops repeats and keeps the order of first appearance by
    // SKU id.
    const groups: Spec[] = known.groups.map((name, k) => [name, [...new Set(skus.map((s) => s.values[k]!))]])
    addSpecs(g.id, groups, skus)
    // Stored again joined with semicolons, the same form the new SKUs use.
    for (const s of skus) setSkuWeight.run(s.values.join(';'), first.weight, 0.001, s.id)
    const hue = first.hue + index * 12
    describe(g.id, known.category, g.shopId, first, [0, 1].map((v) => pictureUrl('g', motif, hue, v)))
  }
  // Cart rows hold their own copy of the spec text, which the loop above may just have rewritten,
  // so it is copied again from the SKU.
  db.prepare(
    `UPDATE shopping_cart SET spec_info = (SELECT spec_info FROM goods_sku WHERE id = shopping_cart.sku_id) WHERE sku_id IS NOT NULL`,
  ).run()

  // New goods: two per second-level category, more in one so that its list pages.
  const names = new Set(earlier.map((g) => g.name))
  // Creation times count back from here, the day before the seed time.
  const base = Date.parse('2024-04-30T10:00:00Z')
  let sort = earlier.length
  for (const first of tree) {
    first.children.forEach(([second, nouns, motif], j) => {
      // 80 categories with two goods each and one with 23 make 183 new goods.
      const count = second === bigCategory ? bigCategoryGoods : 2
      // A random starting word per category, so that neighbouring categories need not open with
      // the same one.
      const offset = Math.floor(rand() * first.words.length)
      for (let k = 0; k < count; k++) {
        // Word and noun walk their lists together, so the names within a category differ.
        const noun = nouns[k % nouns.length]
        // The word moves on after each full round of nouns. For T恤 with offset 7, k = 8 takes noun
        // 8 % 6 = 2 and word (7 + 1) % 8 = 0, giving 法式落肩T恤.
        let name = `${first.words[(offset + Math.floor(k / nouns.length)) % first.words.length]}${noun}`
        // On a clash with an earlier name it tries the marked form, starting with the offset word
        // and moving through the list until a name is free.
        for (let n = 0; names.has(name); n++) name = `${first.words[(offset + n) % first.words.length]}${noun}（新款）`
        names.add(name)
        // Shop numbers start at 1 and the array at 0.
        const shopId = shops[pick(rand, first.shops) - 1]!.id
        sort++
        // Each goods is seven hours older than the one before. Sort 8 lies 56 hours back, at
        // 2024-04-28 02:00:00, so among the new goods newest first equals ascending sort.
        const created = timeText(base - sort * 3_600_000 * 7)
        // The cubed draw gives many slow sellers and a few popular goods: 0.5 becomes 750 sales,
        // and the number stays below 6000.
        const spu = Number(
          insertSpu.run(shopId, name, pick(rand, first.points), Math.floor(rand() ** 3 * 6000), sort, created, created)
            .lastInsertRowid,
        )
        const price = priceCents(rand, first.price)
        const single = rand() < 0.2
        // About one goods in five has a single value and so a single SKU. Otherwise the first
        // group keeps one to three values and a second group up to three, which makes nine SKUs at
        // most.
        const groups: Spec[] = single
          ? [[first.specs[0]![0], [pick(rand, first.specs[0]![1])]]]
          : first.specs.map(([group, values], g) => [group, subset(rand, values, g === 0 ? 1 + Math.floor(rand() * 3) : 3)])
        const skus = cartesian(groups.map(([, v]) => v)).map((values) => {
          // Later values of the last group (bigger sizes, more storage) cost a little more.
          const step = groups.at(-1)![1].indexOf(values.at(-1)!)
          // The step counts within the values this goods kept, so its first one costs the base
          // price. Each step adds a tenth, rounded to whole yuan to preserve the ending: 15190 at
          // step 2 adds 3000 and gives 18190.
          const sales = price + Math.round((price * step) / 10 / 100) * 100
          // About one SKU in ten is sold out; the others have 1 to 200 pieces.
          const stock = rand() < 0.1 ? 0 : Math.floor(rand() * 200) + 1
          // The original price is 30 percent higher, in whole yuan: 18190 gives 23600.
          const id = Number(
            insertSku.run(spu, values.join(';'), sales, Math.round((sales * 1.3) / 100) * 100, stock, first.weight, 0.002)
              .lastInsertRowid,
          )
          return { id, values }
        })
        addSpecs(spu, groups, skus)
        const hue = first.hue + j * 12
        const pictures = 1 + Math.floor(rand() * 3)
        const figure = motif ?? first.motif
        // Starting at variant k makes neighbouring goods open with different pictures. With k = 3
        // and two pictures the variants are 3 and 0.
        describe(spu, second, shopId, first, Array.from({ length: pictures }, (_, v) => pictureUrl('g', figure, hue, (k + v) % 4)))
      }
    })
  }

  // Two coupons of the demo user, one for a whole shop and one for a single goods.
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(options.demoPhone) as number | undefined
  const insertCoupon = db.prepare(
    `INSERT INTO coupon_info (shop_id, name, type, reduce_amount, discount, premise_amount, suit_type, spu_id, stock,
       valid_begin_time, valid_end_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 100, ?, ?, ?)`,
  )
  // Undefined when the goods is absent, in which case the coupon for it is left out.
  const tea = db.prepare("SELECT id, shop_id AS shopId FROM goods_spu WHERE name = '西湖龙井明前茶'").get() as
    { id: number; shopId: number } | undefined
  // The tuple follows the first eight insert columns. Amounts are in cents: 1000 off from 10000 is
  // the 10 off 100 yuan in the name. A coupon for a whole shop has no goods id.
  const coupons: [number, string, string, number, number, number, string, number | null][] = [
    [shops[0]!.id, '满100减10', '1', 1000, 10, 10000, '1', null],
  ]
  if (tea) coupons.push([tea.shopId, '龙井专享9折', '2', 0, 9, 0, '2', tea.id])
  const insertUserCoupon = db.prepare(
    `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
     VALUES (?, ?, ?, '0', ?, ?, ?)`,
  )
  for (const c of coupons) {
    const couponId = Number(insertCoupon.run(...c, '2024-05-01 00:00:00', '2099-12-31 23:59:59', seedTime).lastInsertRowid)
    // Without the demo user the coupons still exist, but nobody holds one. c[0] is the shop id,
    // and the validity dates repeat those of the coupon.
    if (demo !== undefined) insertUserCoupon.run(demo, couponId, c[0], '2024-05-01 00:00:00', '2099-12-31 23:59:59', seedTime)
  }
}

type PlaceRow = [title: string, district: string, street: string, lat: number, lng: number]

/**
 * Each district named by a place must be a key of its city's districts, because the code is looked
 * up without a fallback. City names leave out 市, which the address builder adds where needed.
 */
const placeCities: { city: string; province: string; districts: Record<string, string>; places: PlaceRow[] }[] = [
  {
    city: '上海', province: '上海市',
    districts: { 黄浦区: '310101', 徐汇区: '310104', 长宁区: '310105', 静安区: '310106', 杨浦区: '310110', 浦东新区: '310115' },
    places: [
      ['人民广场', '黄浦区', '人民大道', 31.2317, 121.4726], ['外滩', '黄浦区', '中山东一路', 31.24, 121.49],
      ['南京东路步行街', '黄浦区', '南京东路', 31.2376, 121.48], ['豫园', '黄浦区', '安仁街218号', 31.2272, 121.4921],
      ['新天地', '黄浦区', '马当路245号', 31.2196, 121.4751], ['静安寺', '静安区', '南京西路1686号', 31.2235, 121.4453],
      ['上海火车站', '静安区', '秣陵路303号', 31.2494, 121.4554], ['东方明珠', '浦东新区', '世纪大道1号', 31.2397, 121.4998],
      ['陆家嘴', '浦东新区', '陆家嘴环路', 31.236, 121.505], ['徐家汇', '徐汇区', '漕溪北路', 31.1952, 121.437],
      ['中山公园', '长宁区', '长宁路780号', 31.2222, 121.4186], ['五角场', '杨浦区', '淞沪路', 31.301, 121.514],
    ],
  },
  {
    city: '北京', province: '北京市',
    districts: { 东城区: '110101', 西城区: '110102', 朝阳区: '110105', 丰台区: '110106', 海淀区: '110108' },
    places: [
      ['天安门广场', '东城区', '东长安街', 39.9055, 116.3976], ['故宫博物院', '东城区', '景山前街4号', 39.9163, 116.3972],
      ['王府井大街', '东城区', '王府井大街', 39.914, 116.411], ['南锣鼓巷', '东城区', '南锣鼓巷', 39.9373, 116.403],
      ['西单', '西城区', '西单北大街', 39.91, 116.374], ['三里屯太古里', '朝阳区', '三里屯路19号', 39.9336, 116.4548],
      ['国贸', '朝阳区', '建国门外大街1号', 39.9087, 116.4605], ['国家体育场', '朝阳区', '国家体育场南路1号', 39.9929, 116.3965],
      ['颐和园', '海淀区', '新建宫门路19号', 39.9999, 116.2755], ['中关村', '海淀区', '中关村大街', 39.9841, 116.3072],
      ['北京西站', '丰台区', '莲花池东路118号', 39.8946, 116.322],
    ],
  },
  {
    city: '杭州', province: '浙江省',
    districts: { 上城区: '330102', 拱墅区: '330105', 西湖区: '330106', 滨江区: '330108' },
    places: [
      ['西湖', '西湖区', '龙井路1号', 30.243, 120.15], ['断桥残雪', '西湖区', '北山街', 30.2598, 120.15],
      ['灵隐寺', '西湖区', '法云弄1号', 30.241, 120.101], ['西溪湿地', '西湖区', '天目山路518号', 30.27, 120.068],
      ['浙江大学玉泉校区', '西湖区', '浙大路38号', 30.264, 120.123], ['河坊街', '上城区', '河坊街', 30.243, 120.17],
      ['湖滨银泰', '上城区', '延安路258号', 30.259, 120.165], ['杭州东站', '上城区', '天城路1号', 30.291, 120.213],
      ['钱江新城', '上城区', '富春路', 30.247, 120.211], ['武林广场', '拱墅区', '武林广场', 30.274, 120.163],
      ['滨江宝龙城', '滨江区', '滨盛路3867号', 30.2084, 120.2119],
    ],
  },
  {
    city: '南京', province: '江苏省',
    districts: { 玄武区: '320102', 秦淮区: '320104', 建邺区: '320105', 鼓楼区: '320106', 雨花台区: '320114' },
    places: [
      ['新街口', '秦淮区', '中山南路1号', 32.0417, 118.7844], ['夫子庙', '秦淮区', '贡院街152号', 32.0218, 118.7887],
      ['老门东', '秦淮区', '剪子巷', 32.015, 118.792], ['中山陵', '玄武区', '石象路7号', 32.0644, 118.8487],
      ['玄武湖', '玄武区', '玄武巷1号', 32.074, 118.797], ['鼓楼广场', '鼓楼区', '中山路', 32.059, 118.774],
      ['河西万达广场', '建邺区', '江东中路98号', 32.035, 118.733], ['南京南站', '雨花台区', '玉兰路98号', 31.9685, 118.7974],
    ],
  },
  {
    city: '成都', province: '四川省',
    districts: { 锦江区: '510104', 青羊区: '510105', 金牛区: '510106', 武侯区: '510107', 成华区: '510108' },
    places: [
      ['春熙路', '锦江区', '春熙路19号', 30.657, 104.0807], ['太古里', '锦江区', '中纱帽街8号', 30.654, 104.083],
      ['宽窄巷子', '青羊区', '长顺上街127号', 30.664, 104.053], ['天府广场', '青羊区', '人民南路一段', 30.657, 104.066],
      ['武侯祠', '武侯区', '武侯祠大街231号', 30.646, 104.048], ['锦里', '武侯区', '武侯祠大街231号附1号', 30.645, 104.05],
      ['成都东站', '成华区', '邛崃山路333号', 30.63, 104.141], ['大熊猫繁育研究基地', '成华区', '熊猫大道1375号', 30.733, 104.146],
      ['金牛万达广场', '金牛区', '一环路北三段1号', 30.698, 104.054],
    ],
  },
]

/** Places of the map stand-in: landmarks of the shop cities and the shops themselves. */
export function seedMapPlaces(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO map_places (title, address, latitude, longitude, adcode, province, city, district)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Avoids naming a municipality twice: 上海市 starts with 上海 and gives 上海市黄浦区, while 浙江省 and 杭州 give
  // 浙江省杭州市西湖区.
  const where = (province: string, city: string, district: string) =>
    `${province}${province.startsWith(city) ? '' : `${city}市`}${district}`
  for (const c of placeCities) {
    for (const [title, district, street, lat, lng] of c.places) {
      insert.run(title, where(c.province, c.city, district) + street, lat, lng, c.districts[district]!, c.province, c.city, district)
    }
  }
  // Taken from the table rather than from newShops, so that shops present before the catalogue
  // appear on the map too.
  const shops = db.prepare('SELECT name, province, city, area, address, latitude, longitude FROM shops ORDER BY id').all() as
    { name: string; province: string; city: string; area: string; address: string; latitude: number; longitude: number }[]
  for (const s of shops) {
    // A shop in a city or district not listed above still gets its row, with an empty code.
    const adcode = placeCities.find((c) => c.city === s.city)?.districts[s.area] ?? ''
    insert.run(s.name, where(s.province, s.city, s.area) + s.address, s.latitude, s.longitude, adcode, s.province, s.city, s.area)
  }
}
