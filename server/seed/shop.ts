/*
 * Turns the fixed tables below into the shop's rows: lookup lists, products that refer to them by
 * id, and comments that tie products to users. Ids come from array positions plus one, so the
 * order of each table is part of the data. Random choices come from the generator passed in, first
 * a brand for each product and then the comments, so the same output needs the same sequence of
 * draws. Product pictures are registered in the shared book along the way.
 */
import { DAY, pad, REFERENCE_TIME, type PictureBook } from './book'
import type { Motif } from './pictures'
import type { Random } from './random'
import type {
  DemoBrand,
  DemoIso,
  DemoPriceBand,
  DemoProduct,
  DemoProductComment,
  DemoSituation,
  DemoUseEnvironment,
  DemoUser,
} from './types'

/**
 * Products draw from this list by position, so adding, removing or moving a name changes which
 * brand they get, and with it their names and descriptions.
 */
const BRANDS: readonly string[] = ['康途', '安步', '乐行', '益康', '稳达', '舒居', '明视', '聆音']

/** Classes of assistive products, named as the ISO 9999 classification names them in Chinese. */
const ISOS: readonly string[] = [
  '个人医疗辅助器具',
  '技能训练辅助器具',
  '矫形器和假肢',
  '个人生活自理和防护辅助器具',
  '个人移动辅助器具',
  '家务辅助器具',
  '家庭和其他场所的家具及其适配件',
  '沟通和信息辅助器具',
  '操作物体和器具的辅助器具',
]

/**
 * Plans refer to these by zero-based position, while the rows built from them have ids one higher.
 * The text is also inserted into product descriptions, directly before "人群", so an entry must read
 * well there too.
 */
const SITUATIONS: readonly string[] = [
  '下肢障碍',
  '上肢障碍',
  '偏瘫',
  '截瘫',
  '视力障碍',
  '听力障碍',
  '言语障碍',
  '老年体弱',
  '术后康复',
]

/**
 * Also addressed by position from the plans and quoted in descriptions, before "环境使用". Append new
 * entries at the end; inserting one earlier silently shifts the meaning of existing plans.
 */
const ENVIRONMENTS: readonly string[] = ['居家', '户外', '医院', '卫生间', '卧室', '厨房', '客厅']

export const PRICE_BANDS: readonly DemoPriceBand[] = [
  { id: '0-100', name: '<100', lowestPrice: 0, maxPrice: 100 },
  { id: '100-500', name: '100 - 500', lowestPrice: 100, maxPrice: 500 },
  { id: '500-more', name: '>500', lowestPrice: 500, maxPrice: 999999 },
]

/** name, ISO class, body condition, use environment, price, pictogram, the selling points. */
type Plan = readonly [
  name: string,
  iso: number,
  situation: number,
  environment: number,
  price: number,
  motif: Motif,
  points: string,
]

/**
 * The three numbers after the name are zero-based positions in ISOS, SITUATIONS and ENVIRONMENTS.
 * The first row's 4, 0, 1 mean 个人移动辅助器具, 下肢障碍 and 户外, and are stored as ids 5, 1 and 2. The
 * compiler accepts any number here, so an index past the end would put "undefined" in the
 * description and leave a dangling id. The selling points carry no final "。" because buildShop
 * adds it. Inserting a row renumbers the products after it.
 */
const PRODUCTS: readonly Plan[] = [
  [
    '手动折叠轮椅 轻便铝合金款',
    4,
    0,
    1,
    1280,
    'wheelchair',
    '铝合金车架，整车约12公斤；可折叠放入汽车后备箱；手刹与驻车刹双重制动',
  ],
  [
    '电动轮椅 锂电池长续航款',
    4,
    3,
    1,
    5980,
    'wheelchair',
    '可拆卸锂电池，续航约25公里；智能电磁刹车；摇杆操控，左右手可换',
  ],
  [
    '高靠背可躺轮椅',
    4,
    3,
    2,
    2360,
    'wheelchair',
    '靠背可调至近平躺；抬腿托可调角度；适合长时间乘坐',
  ],
  [
    '儿童轮椅 带体位支撑',
    4,
    2,
    0,
    3280,
    'wheelchair',
    '头托、侧托与分腿器可调；随儿童成长调节座宽座深',
  ],
  [
    '运动轮椅 竞速训练款',
    4,
    0,
    1,
    8800,
    'wheelchair',
    '轻量车架，外倾大轮；专为体育训练和比赛设计',
  ],
  ['四脚助行器 可折叠', 4, 7, 0, 189, 'crutch', '四点着地稳定性好；高度八档可调；折叠后便于收纳'],
  [
    '带轮助行器 带座椅刹车',
    4,
    7,
    1,
    468,
    'crutch',
    '四轮设计推行省力；带手刹和休息座椅；前置购物袋',
  ],
  [
    '腋下拐杖 铝合金一对',
    4,
    8,
    0,
    128,
    'crutch',
    '腋托与手柄高度可调；防滑橡胶脚垫；适合骨折术后短期使用',
  ],
  ['四脚手杖 宽底座', 4, 2, 0, 86, 'crutch', '四脚底座稳定；可单手调节高度；偏瘫患者单侧支撑'],
  ['折叠手杖 带LED灯', 4, 7, 1, 59, 'crutch', '五节折叠可放入包中；手柄带照明灯，夜间出行更安心'],
  [
    '前臂拐 人体工学手柄',
    4,
    0,
    1,
    239,
    'crutch',
    '前臂托分担腕部压力；手柄贴合手掌；长时间使用不易疲劳',
  ],
  ['移位腰带 护理转移带', 3, 3, 2, 79, 'hand', '多处把手方便照护者发力；辅助患者起身、转移与行走'],
  ['移位板 床椅转移滑板', 3, 3, 0, 156, 'bed', '表面光滑可滑动；承重150公斤；床与轮椅之间平稳转移'],
  ['电动移位机', 3, 3, 0, 6880, 'bed', '电动升降；配全身吊兜；一人即可完成卧床者的转移'],
  ['洗澡椅 带靠背扶手', 3, 7, 3, 198, 'house', '防滑脚垫，高度可调；座面排水孔；铝合金防锈'],
  ['坐便椅 可移动带便桶', 3, 7, 4, 268, 'house', '床边使用，夜间如厕更方便；扶手可上翻；带万向轮'],
  ['马桶增高垫 带扶手', 3, 0, 3, 129, 'house', '增高10厘米，起坐更轻松；两侧扶手稳固；免工具安装'],
  ['卫生间安全扶手 不锈钢', 6, 7, 3, 89, 'house', '304不锈钢；防滑纹理；可安装于马桶旁、淋浴区'],
  ['浴缸扶手 免打孔', 6, 7, 3, 69, 'house', '夹持式安装不伤浴缸；承重100公斤；方便进出浴缸'],
  ['淋浴防滑垫 加大款', 3, 7, 3, 39, 'house', '吸盘固定；排水孔设计；降低浴室滑倒风险'],
  ['护理床 电动多功能', 6, 3, 4, 4580, 'bed', '背部、腿部与整体升降电动调节；侧翻防压疮；带护栏'],
  ['手摇护理床 双摇款', 6, 3, 4, 1980, 'bed', '起背、抬腿双摇；床面带便孔；四轮带刹车'],
  ['防压疮气垫床', 0, 3, 4, 560, 'bed', '交替充气减压；静音气泵；适合长期卧床人群'],
  ['减压坐垫 记忆棉', 0, 3, 0, 168, 'heart', '分散坐骨压力；透气外套可拆洗；适配多数轮椅'],
  ['床边护栏 可折叠', 6, 7, 4, 149, 'bed', '防止夜间坠床；起身时可作扶手；免工具安装'],
  ['起身辅助架', 6, 7, 6, 218, 'house', '沙发与床边使用；帮助老人从坐到站；底座稳固'],
  ['上肢康复训练器 手摇式', 1, 2, 0, 358, 'hand', '坐姿上肢主被动训练；阻力可调；改善肩肘活动度'],
  [
    '下肢康复训练器 电动',
    1,
    2,
    0,
    1680,
    'person',
    '卧位与坐位均可使用；主动与被动模式；防痉挛保护',
  ],
  ['手指康复训练器', 1, 2, 0, 98, 'hand', '分指训练，改善手指屈伸；适合偏瘫手功能训练'],
  ['握力球 康复训练套装', 1, 1, 0, 36, 'hand', '三种硬度；训练握力与手部协调；便于随身携带'],
  ['弹力带 康复训练三件套', 1, 8, 0, 45, 'person', '三种阻力；乳胶材质；适合术后肌力训练'],
  ['平衡训练垫', 1, 7, 0, 118, 'person', '不稳定支撑面训练平衡；适合防跌倒训练'],
  ['站立架 可调角度', 1, 3, 2, 2680, 'person', '辅助站立训练；预防骨质疏松与关节挛缩；角度可调'],
  ['膝关节固定支具 可调角度', 2, 8, 0, 268, 'cross', '屈伸角度可调；术后早期保护膝关节；透气内衬'],
  ['腕手矫形器', 2, 2, 0, 198, 'hand', '保持腕手功能位；预防手部挛缩；可塑形'],
  ['踝足矫形器 AFO', 2, 2, 0, 420, 'cross', '纠正足下垂；改善行走步态；可穿入普通鞋中'],
  ['腰部护具 支撑型', 2, 8, 1, 139, 'cross', '多根支撑条；加压固定；久坐、搬运时保护腰部'],
  ['颈托 可调高度', 2, 8, 2, 96, 'cross', '限制颈部活动；高度可调；透气海绵内衬'],
  ['硅胶护膝 运动款', 2, 0, 1, 79, 'cross', '髌骨硅胶圈稳定；弹力面料；适合运动与日常出行'],
  ['肩关节外展支具', 2, 8, 2, 286, 'cross', '肩袖修复术后固定；外展角度稳定；舒适肩带'],
  ['防抖勺 助食餐具', 8, 1, 5, 299, 'hand', '自动稳定抵消手部震颤；适合帕金森患者进食'],
  ['弯柄勺叉套装', 8, 1, 5, 68, 'hand', '手柄可弯折角度；粗柄易握；适合握力不足人群'],
  ['防洒碗 带吸盘', 8, 2, 5, 42, 'house', '底部吸盘固定；内弯边缘方便舀取；单手进食更容易'],
  ['单手切菜板', 5, 2, 5, 128, 'house', '固定钉与夹角固定食材；单手即可完成切菜'],
  ['穿袜辅助器', 3, 8, 4, 35, 'hand', '不用弯腰即可穿袜；适合髋关节术后与腰部不适人群'],
  ['长柄取物器', 8, 7, 0, 29, 'hand', '不弯腰拾取物品；前端带磁铁；可折叠收纳'],
  ['纽扣辅助器', 3, 1, 4, 19, 'hand', '单手扣纽扣；帮助手指精细动作不便的人穿衣'],
  ['防走失定位手表', 7, 7, 1, 399, 'star', '实时定位与电子围栏；一键呼救；适合认知障碍老人'],
  ['跌倒报警器', 7, 7, 0, 259, 'star', '自动检测跌倒并通知家属；防水设计；续航一周'],
  ['语音提醒药盒', 7, 7, 0, 89, 'calendar', '一周分格；定时语音提醒服药；大字显示'],
  ['老人手机 大字大音量', 7, 7, 0, 299, 'chat', '大按键大字体；亲情号码一键拨；收音机与手电筒'],
  ['沟通交流板', 7, 6, 2, 58, 'chat', '图片与文字交流；帮助言语障碍者表达日常需求'],
  ['便携式放大镜 带灯', 7, 4, 0, 78, 'eye', '3.5倍放大；LED照明；适合阅读说明书和药盒'],
  ['电子助视器 台式', 7, 4, 0, 3680, 'eye', '高清摄像放大；多种对比度模式；适合低视力人群阅读'],
  ['盲杖 折叠反光款', 4, 4, 1, 66, 'crutch', '五节折叠；反光条提高夜间可见度；耐磨杖头'],
  ['助听器 耳背式数字款', 7, 5, 0, 2980, 'chat', '多通道数字降噪；验配后可调；适合中重度听力损失'],
  ['助听器 耳内式隐形款', 7, 5, 0, 4680, 'chat', '体积小，佩戴隐蔽；自适应降噪；附清洁工具'],
  ['闪光门铃 听障家庭款', 7, 5, 6, 99, 'star', '门铃响时闪光提示；可加配振动接收器'],
  ['血压计 语音播报', 0, 7, 0, 169, 'heart', '上臂式测量；语音播报结果；记忆两人各90组数据'],
  ['制氧机 家用静音款', 0, 7, 4, 2580, 'drop', '流量可调；低噪声运行；适合慢阻肺家庭氧疗'],
]

/**
 * Must not be empty, as random.pick throws on an empty list. The texts are picked without regard
 * to the product, so each has to suit anything in the catalogue.
 */
const COMMENT_TEXTS: readonly string[] = [
  '质量不错，老人用着很顺手。',
  '发货很快，包装也很结实。',
  '尺寸合适，安装简单，十分钟就装好了。',
  '用了一个月，感觉比之前的好很多。',
  '客服很耐心，帮我们选了合适的型号。',
  '性价比很高，推荐给有需要的朋友。',
  '做工扎实，没有异味。',
  '康复师推荐买的，确实好用。',
  '家里人都说好，再买一个送亲戚。',
  '稍微有点重，不过很稳，可以接受。',
]

export interface ShopSet {
  brands: DemoBrand[]
  isos: DemoIso[]
  situations: DemoSituation[]
  useEnvironments: DemoUseEnvironment[]
  priceBands: DemoPriceBand[]
  products: DemoProduct[]
  productComments: DemoProductComment[]
}

/**
 * Advances the caller's generator: one draw per product for the brand, one for its comment count,
 * then three per comment for user, text and time. Changing the number or order of draws alters
 * whatever is drawn later from the same generator. `users` needs at least one entry as soon as any
 * product gets a comment, because random.pick throws on an empty list.
 */
export function buildShop(random: Random, book: PictureBook, users: DemoUser[]): ShopSet {
  const brands = BRANDS.map((bname, i) => ({ id: i + 1, bname }))
  const isos = ISOS.map((isoname, i) => ({ id: i + 1, isoname }))
  const situations = SITUATIONS.map((sname, i) => ({ id: i + 1, sname }))
  const useEnvironments = ENVIRONMENTS.map((enname, i) => ({ id: i + 1, enname }))

  // Creation times rise in table order, 2 * DAY apart, and the last product lands 2 * DAY before
  // REFERENCE_TIME. No product therefore reaches the reference time, which leaves room for its
  // comments.
  const products: DemoProduct[] = PRODUCTS.map(
    ([name, iso, situation, environment, price, motif, points], i) => {
      // random.int includes both bounds, hence the - 1: eight brands give positions 0 to 7.
      const brand = brands[random.int(0, brands.length - 1)] as DemoBrand
      const id = i + 1
      return {
        id,
        commodityname: `${brand.bname} ${name}`,
        price,
        image: book.add(`product-${pad(id, 2)}`, 400, 400, motif, iso + i),
        description: [
          `【产品特点】${points}。`,
          `【适用人群】${SITUATIONS[situation]}人群，适合${ENVIRONMENTS[environment]}环境使用。`,
          `【品牌】${brand.bname}，正品保障，支持七天无理由退换。`,
          '【温馨提示】首次使用前请阅读说明书，必要时在康复治疗师指导下调整使用。',
        ].join('\n'),
        brandid: brand.id,
        isoid: iso + 1,
        situationid: situation + 1,
        useenvironmentid: environment + 1,
        createtime: REFERENCE_TIME - (PRODUCTS.length - i) * 2 * DAY,
      }
    },
  )

  // Ids run on across products, so rows are grouped by product and are not in time order.
  const productComments: DemoProductComment[] = []
  for (const product of products) {
    // Zero is a possible result, so some products may have no comments.
    const count = random.int(0, 4)
    for (let c = 0; c < count; c++) {
      // The time falls between 5% and just under 95% of the span from the product's creation to
      // REFERENCE_TIME, so a comment never predates its product or passes the reference. For the
      // last product, whose span is 2 * DAY, that is 0.1 to 1.9 DAY after creation. The id is read
      // before push adds the row, so the first is 1.
      productComments.push({
        id: productComments.length + 1,
        commodityid: product.id,
        userid: random.pick(users).id,
        content: random.pick(COMMENT_TEXTS),
        createtime: Math.round(
          product.createtime + (0.05 + 0.9 * random.next()) * (REFERENCE_TIME - product.createtime),
        ),
      })
    }
  }

  // priceBands is spread into a new array, so a caller may reorder it without touching the
  // constant, but the band objects themselves are still shared.
  return {
    brands,
    isos,
    situations,
    useEnvironments,
    priceBands: [...PRICE_BANDS],
    products,
    productComments,
  }
}
