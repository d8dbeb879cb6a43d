/*
 * Builds the demo members and their community life: posts with replies, activities with signups,
 * follows, favorites and orders. `buildUsers` comes first, because `buildCommunity` takes its
 * result and treats the first two users as the demo accounts. Both draw values from the given
 * `Random` and register pictures in the given `PictureBook`, which returns the URLs stored in the
 * rows. Numbered rows get ids from their position, starting at 1, so the order of the text lists
 * matters. Times count back from `REFERENCE_TIME`, except those of ongoing activities, which
 * follow `now`.
 */
import { DAY, pad, REFERENCE_TIME, type PictureBook } from './book'
import type { Motif } from './pictures'
import type { Random } from './random'
import type {
  DemoActivity,
  DemoActivitySignup,
  DemoDoctor,
  DemoDoctorFollow,
  DemoFavorites,
  DemoArticle,
  DemoOrder,
  DemoPost,
  DemoPostReply,
  DemoProduct,
  DemoUser,
  DemoUserFollow,
} from './types'

export const DEMO_PASSWORD = 'Lumaro@2026'

/** The two accounts a person trying the app signs in with; the README names them. */
export const DEMO_ACCOUNTS = {
  certified: { phone: '13800000001', password: DEMO_PASSWORD },
  ordinary: { phone: '13800000002', password: DEMO_PASSWORD },
} as const

/** nickname, signature, status: the community's other members. */
const MEMBERS: readonly (readonly [string, string, 0 | 1])[] = [
  ['市康复辅具中心', '提供辅具评估、适配与租赁服务', 1],
  ['阳光助残协会', '让每一位残障朋友都能走出家门', 1],
  ['王晓宁治疗师', '物理治疗师，专注神经康复十二年', 1],
  ['周静OT', '作业治疗师，手功能与日常生活训练', 1],
  ['听见未来公益', '关注听障儿童的听觉言语康复', 1],
  ['社区康复站-和平里', '家门口的康复服务站', 1],
  ['轮椅上的旅行家', '坐着轮椅去看世界', 0],
  ['小满妈妈', '脑瘫宝宝的妈妈，记录康复日常', 0],
  ['老陈的康复日记', '中风第二年，继续努力', 0],
  ['暖暖', '照顾外婆的大学生', 0],
  ['铁人阿杰', '截肢跑者，永不放弃', 0],
  ['静听花开', '人工耳蜗植入者', 0],
  ['向日葵', '乐观面对每一天', 0],
  ['李叔叔', '退休工程师，爱折腾家里的无障碍改造', 0],
  ['明天会更好', '', 0],
  ['安安的爸爸', '孤独症家庭，互相打气', 0],
]

/**
 * Order matters: entries 0 and 5 are always given to the certified demo user, and these twelve
 * take post ids 1 to 12.
 */
const POSTS_BY_AUTHORITIES: readonly (readonly [string, string])[] = [
  [
    '本月辅具适配日开放预约',
    '本月每周六上午在中心一楼开展免费辅具评估适配，现场可试用轮椅、助行器和洗浴辅具，请提前在留言区报名。',
  ],
  [
    '轮椅使用者的五个日常保养小技巧',
    '轮胎气压每周检查一次；刹车松紧要适中；轴承定期上油；坐垫经常晾晒；螺丝松动及时拧紧。有问题欢迎留言。',
  ],
  [
    '偏瘫患者居家训练动作示范',
    '今天分享三组适合居家进行的训练：桥式运动、坐位重心转移、健侧带动患侧的上肢上举。每组10次，每天2-3组。',
  ],
  [
    '助听器验配常见误区',
    '助听器不是越贵越好，也不是戴上就能马上适应。验配后需要2-4周的适应期，期间请按计划复调。',
  ],
  [
    '社区康复站周末开放时间调整',
    '即日起社区康复站周六、周日开放时间调整为9:00-16:00，欢迎居民前来进行康复训练和咨询。',
  ],
  [
    '手功能训练：用生活物品就能练',
    '夹豆子、拧瓶盖、翻扑克牌，都是很好的手功能训练。训练时注意保持正确坐姿，桌面高度与肘部平齐。',
  ],
  [
    '无障碍出行公益活动招募志愿者',
    '我们将组织轮椅朋友参观城市公园，需要20名志愿者协助推行和引导，欢迎报名。',
  ],
  [
    '听障儿童家长交流会回顾',
    '上周的家长交流会有40多个家庭参加，康复老师分享了家庭语言训练的方法，资料已整理，需要的家长可以私信。',
  ],
  [
    '防跌倒讲座的课件分享',
    '讲座主要内容：跌倒风险自查、居家环境改造、平衡训练和跌倒后如何安全起身。课件图片附在下方。',
  ],
  [
    '脑卒中后的肩痛怎么预防',
    '正确的体位摆放和转移方法是预防肩痛的关键，不要牵拉患侧手臂，坐位时用软枕支撑患肢。',
  ],
  ['辅具租赁服务上线啦', '轮椅、助行器、护理床等均可短期租赁，押金可退，适合术后短期使用的朋友。'],
  [
    '夏季压疮预防提醒',
    '天气炎热，皮肤潮湿更容易发生压疮。请保持皮肤干燥，每两小时翻身一次，选择透气的减压坐垫。',
  ],
]

/** A weekly column of the certified members, so the authorities' list runs over more than one page. */
const CLASSROOM_TOPICS: readonly (readonly [string, string])[] = [
  ['正确使用助行器', '助行器的高度应与手腕横纹平齐，先移动助行器，再迈患侧腿，最后跟上健侧腿。'],
  ['预防压疮', '长期卧床或久坐轮椅的朋友，每两小时变换一次体位，保持皮肤清洁干燥。'],
  ['吞咽训练', '进食时保持坐直，小口慢咽，食物可调成糊状，饭后保持坐位半小时。'],
  ['居家防跌倒', '浴室铺防滑垫，夜间留一盏小灯，常用物品放在伸手可及的高度。'],
  ['拐杖的选择', '拐杖长度约为身高减去四十厘米，手柄高度与股骨大转子平齐。'],
  ['肩手综合征', '偏瘫侧手臂不要下垂过久，坐位时可放在桌面上，避免牵拉患侧肩膀。'],
  ['助听器保养', '每晚取下后放入干燥盒，定期清洁耳塞，电池不用时及时取出。'],
  ['轮椅转移技巧', '从床到轮椅转移时，轮椅与床成三十度角，刹好车闸，收起脚踏板。'],
  ['语言训练小游戏', '和孩子一起看图说话、模仿动物叫声，每天十分钟，在玩中练习发音。'],
  ['膝关节术后康复', '术后早期做踝泵和股四头肌收缩练习，循序渐进增加屈膝角度。'],
  ['无障碍卫生间改造', '门宽至少八十厘米，马桶旁安装水平和竖向扶手，洗手台下方留出轮椅空间。'],
  ['照护者的自我照顾', '照顾家人的同时也要照顾好自己，适当休息，有困难时向社区和病友求助。'],
]

/**
 * With the twelve posts above, these twelve make 24 by certified authors, more than the 20 the
 * test asks for.
 */
const MORE_POSTS_BY_AUTHORITIES: readonly (readonly [string, string])[] = CLASSROOM_TOPICS.map(
  ([topic, text], i) => [`康复小课堂第${i + 1}期：${topic}`, `${text}有疑问欢迎在下方回帖交流。`],
)

/**
 * These follow the twelve authority posts, so entry 0 has plan index 12. Entries 1 and 8, at plan
 * indexes 13 and 20, go to the ordinary demo user.
 */
const POSTS_BY_MEMBERS: readonly (readonly [string, string])[] = [
  [
    '第一次坐轮椅坐高铁，全程很顺利',
    '提前在购票时选择了无障碍服务，车站工作人员全程协助上下车，车厢里还有专门的轮椅位，点赞！',
  ],
  [
    '宝宝今天自己坐稳了十秒钟！',
    '康复训练坚持了一年多，今天小满第一次自己坐稳了，眼泪差点掉下来。继续加油！',
  ],
  [
    '中风第二年，终于能自己上楼梯了',
    '每天扶着栏杆练上下楼梯，从一开始的两级到现在能上三楼，感谢康复师和家人。',
  ],
  [
    '给外婆选了一把洗澡椅，求推荐扶手',
    '外婆洗澡总是担心滑倒，买了洗澡椅之后好多了。想再装个扶手，大家用的哪种？',
  ],
  [
    '装上运动假肢后的第一个五公里',
    '今天在公园跑完了五公里，用时38分钟。虽然慢，但这是截肢后的第一次！',
  ],
  [
    '人工耳蜗开机一周年',
    '一年前第一次听到声音的时候，觉得所有声音都是“滋滋”的，现在已经能听清电话了。',
  ],
  [
    '家里的无障碍改造完成了',
    '门槛全部拆掉，卫生间装了扶手和淋浴椅，卧室加了夜灯，老伴现在在家里活动方便多了。',
  ],
  [
    '孤独症孩子的家长，大家怎么安排周末',
    '平时上康复课，周末想带孩子出去走走，但人多的地方孩子会紧张，有没有适合的去处？',
  ],
  ['分享一个很好用的助食勺', '爸爸手抖，吃饭总是洒，换了防抖勺之后能自己吃饭了，他特别高兴。'],
  ['请问大家的电动轮椅续航多少', '准备买电动轮椅，主要是小区里和附近超市用，续航20公里够不够？'],
  [
    '康复路上，感谢遇到的每一个人',
    '从受伤到现在三年了，遇到了很多好心人，也认识了很多病友，大家一起加油。',
  ],
  [
    '推荐一个无障碍做得很好的公园',
    '市植物园新修了无障碍步道，坡度很缓，还有无障碍卫生间，周末带爸爸去逛了一圈。',
  ],
  ['做康复训练总是坚持不下来怎么办', '每次练几天就没动力了，大家是怎么坚持的？有没有什么好办法？'],
  [
    '术后第三周，膝盖终于能弯到90度了',
    '膝关节置换术后，每天做屈膝训练，很疼但是有效果，今天终于到90度了！',
  ],
  [
    '听障朋友的点餐小妙招',
    '现在很多餐厅可以扫码点餐，对我们听障人士来说太方便了，不用再比划半天。',
  ],
  ['外婆学会了用视频电话', '教了好几遍，外婆终于学会了自己接视频电话，现在每天都要和我视频。'],
]

/**
 * Each reply draws its text independently of the post, so a line has to read well under any topic
 * and may occur twice under one post.
 */
const REPLIES: readonly string[] = [
  '太棒了，为你点赞！',
  '感谢分享，很有用。',
  '我们也遇到过同样的问题，可以私信交流。',
  '加油，一起努力！',
  '请问在哪里可以报名？',
  '收藏了，回头试试。',
  '看到这个很受鼓舞。',
  '建议先找康复师评估一下，再做决定。',
  '我家用的是带靠背的款，挺稳的。',
  '坚持就是胜利！',
  '同城吗？可以一起参加活动。',
  '楼主说得很详细，谢谢！',
]

/**
 * Position decides the state: the first six entries become ongoing activities and the rest ended
 * ones. Signups and favorites below name activities by id up to 10, so reordering or shortening
 * this list changes what they point to. An empty text means no co-organiser or supporter is given.
 */
const ACTIVITIES: readonly (readonly [
  title: string,
  content: string,
  address: string,
  sponsor: string,
  cosponsor: string,
  auspice: string,
])[] = [
  [
    '秋季无障碍城市徒步',
    '和轮椅朋友、视障朋友一起走进城市公园，体验无障碍步道，沿途设置互动打卡点。',
    '市中心公园南门',
    '阳光助残协会',
    '市康复辅具中心',
    '康途辅具',
  ],
  [
    '免费辅具评估适配日',
    '专业治疗师现场评估，免费试用轮椅、助行器、洗浴辅具，可现场办理辅具租赁。',
    '市康复辅具中心一楼大厅',
    '市康复辅具中心',
    '',
    '',
  ],
  [
    '听障儿童亲子音乐会',
    '为听障儿童和家长准备的亲子音乐会，现场配有手语翻译和字幕。',
    '市少年宫音乐厅',
    '听见未来公益',
    '市少年宫',
    '聆音听力',
  ],
  [
    '居家防跌倒公益讲座',
    '康复医生讲解老年人跌倒风险、居家环境改造和平衡训练方法。',
    '和平里社区活动中心',
    '社区康复站-和平里',
    '',
    '安步',
  ],
  [
    '轮椅篮球体验营',
    '零基础也可参加，教练讲解轮椅篮球规则与基本技巧，提供运动轮椅。',
    '市体育中心二号馆',
    '市残疾人体育协会',
    '阳光助残协会',
    '乐行',
  ],
  [
    '照护者减压工作坊',
    '为长期照护家人的朋友提供心理疏导和放松训练，现场提供临时照护服务。',
    '市社会工作服务中心',
    '阳光助残协会',
    '市心理卫生协会',
    '',
  ],
  [
    '脑卒中康复病友交流会',
    '康复治疗师分享居家训练方法，病友交流康复经验。',
    '市康复医院三楼报告厅',
    '市康复医院',
    '',
    '',
  ],
  [
    '无障碍摄影展开幕',
    '展出残障摄影师拍摄的城市与生活，展厅全程无障碍。',
    '市图书馆一楼展厅',
    '市图书馆',
    '阳光助残协会',
    '明视',
  ],
  [
    '孤独症儿童户外自然课',
    '在老师和志愿者陪伴下认识植物和昆虫，小班制，每组有专人陪护。',
    '市植物园儿童区',
    '星星的孩子家长会',
    '市植物园',
    '',
  ],
  [
    '助听器免费清洁保养日',
    '现场为助听器做清洁、检测和调试，并讲解日常保养方法。',
    '市康复辅具中心二楼',
    '聆音听力',
    '市康复辅具中心',
    '',
  ],
  [
    '春季康复健步走',
    '沿湖健步走五公里，设置轮椅组、助行器组和亲友组。',
    '滨湖公园东门',
    '阳光助残协会',
    '',
    '益康',
  ],
  [
    '手语入门公益课',
    '四次课带你学会常用手语，课程免费，面向所有市民。',
    '市聋人协会活动室',
    '市聋人协会',
    '',
    '',
  ],
  [
    '老年人智能手机课堂',
    '手把手教老人用视频通话、扫码出行和大字模式。',
    '和平里社区活动中心',
    '社区康复站-和平里',
    '',
    '',
  ],
  [
    '辅具设计创意大赛颁奖',
    '高校学生辅具设计作品展示与颁奖，优秀作品将进入试产。',
    '市工业设计中心',
    '市康复辅具中心',
    '市工业设计协会',
    '稳达',
  ],
]

/**
 * The rows refer to each other by id, and also to the users, doctors, articles and products passed
 * to `buildCommunity`, so they only fit together with those same lists.
 */
export interface CommunitySet {
  posts: DemoPost[]
  postReplies: DemoPostReply[]
  activities: DemoActivity[]
  activitySignups: DemoActivitySignup[]
  userFollows: DemoUserFollow[]
  doctorFollows: DemoDoctorFollow[]
  favorites: DemoFavorites
  orders: DemoOrder[]
}

/**
 * Returns the two demo accounts as ids 1 and 2, followed by the members in list order, ids 3 to
 * 18. Other code relies on the demo pair being first.
 */
export function buildUsers(random: Random, book: PictureBook): DemoUser[] {
  const users: DemoUser[] = [
    {
      id: 1,
      phone: DEMO_ACCOUNTS.certified.phone,
      password: DEMO_ACCOUNTS.certified.password,
      nikename: '林康复师',
      avatar: book.add('avatar-user-01', 120, 120, 'person', 0),
      signature: '认证康复治疗师，欢迎交流居家康复问题',
      address: '北京市朝阳区朝阳北路101号 林先生 13800000001',
      status: 1,
      createtime: REFERENCE_TIME - 400 * DAY,
    },
    {
      id: 2,
      phone: DEMO_ACCOUNTS.ordinary.phone,
      password: DEMO_ACCOUNTS.ordinary.password,
      nikename: '阳光小雨',
      avatar: book.add('avatar-user-02', 120, 120, 'person', 4),
      signature: '陪妈妈一起做康复',
      address: '上海市徐汇区漕溪北路88号 王女士 13800000002',
      status: 0,
      createtime: REFERENCE_TIME - 200 * DAY,
    },
  ]
  MEMBERS.forEach(([nikename, signature, status]) => {
    // The array grows with each push, so its length gives the next id: 3 for the first member.
    // Padding the id to four digits keeps the phone at eleven digits and distinct from the other
    // members' phones.
    const id = users.length + 1
    users.push({
      id,
      phone: `1390000${pad(id, 4)}`,
      // Members other than the demo pair cannot be signed in to in practice: nobody is told
      // this password, and each one differs.
      password: `member-${pad(id, 4)}-${random.int(100000, 999999)}`,
      nikename,
      avatar: book.add(`avatar-user-${pad(id, 2)}`, 120, 120, status === 1 ? 'star' : 'person', id),
      signature,
      address: '',
      status,
      createtime: REFERENCE_TIME - random.int(30, 600) * DAY,
    })
  })
  return users
}

/**
 * Shared by post and activity pictures; each picture draws its motif separately.
 */
const POST_MOTIFS: readonly Motif[] = ['heart', 'wheelchair', 'house', 'hand', 'star', 'chat']

/**
 * Fills the tables in dependency order: posts and activities come before the signups and favorites
 * that refer to them. `users` must start with the demo pair. With a seeded `random`, adding or
 * removing a draw shifts the values drawn after it.
 */
export function buildCommunity(
  random: Random,
  book: PictureBook,
  now: number,
  users: DemoUser[],
  doctors: DemoDoctor[],
  articles: DemoArticle[],
  products: DemoProduct[],
): CommunitySet {
  // Both groups include their demo user, so those two can also be drawn as authors of posts not
  // reserved for them.
  const certified = users.filter((u) => u.status === 1)
  const ordinary = users.filter((u) => u.status === 0)
  // The cast only satisfies the compiler; a list of fewer than two users would leave one of these
  // undefined.
  const [demoCertified, demoOrdinary] = users as [DemoUser, DemoUser]

  // The position in this joined list becomes the post id: 12 authority posts, 16 member posts and
  // 12 classroom posts give ids 1 to 40.
  const postPlans = [
    ...POSTS_BY_AUTHORITIES.map((plan) => ({ plan, authors: certified })),
    ...POSTS_BY_MEMBERS.map((plan) => ({ plan, authors: ordinary })),
    // After the members' posts, so the ids of the posts above stay as they were.
    ...MORE_POSTS_BY_AUTHORITIES.map((plan) => ({ plan, authors: certified })),
  ]
  const posts: DemoPost[] = []
  const postReplies: DemoPostReply[] = []
  postPlans.forEach(({ plan: [title, content], authors }, i) => {
    const id = i + 1
    // Each demo user writes a few posts of their own, so "my posts" is not empty.
    const author =
      i === 0 || i === 5
        ? demoCertified
        : i === 13 || i === 20
          ? demoOrdinary
          : random.pick(authors)
    const createtime = REFERENCE_TIME - random.int(1, 180) * DAY - random.int(0, 600) * 60_000
    // Every list page holds posts with none, one, a few and more pictures than an entry shows.
    const pictureCount = [1, 3, 0, 5][i % 4] ?? 0
    // The post id and picture number make each name unique, which matters because the book ignores
    // a second picture under a known name. The palette number may exceed the palette count, as the
    // book wraps it.
    const images = Array.from({ length: pictureCount }, (_, k) =>
      book.add(`post-${pad(id, 2)}-${k + 1}`, 400, 300, random.pick(POST_MOTIFS), id + k),
    )
    // Only every fifth post may stay without replies; the others get at least two. The cycle of
    // five runs against the picture cycle of four, so indexes 4, 9, 14 and 19 carry 1, 3, 0 and 5
    // pictures, and each picture count gets a post that may have no replies.
    const replyCount = random.int(i % 5 === 4 ? 0 : 2, 6)
    for (let r = 0; r < replyCount; r++) {
      // The author is filtered out, so nobody answers their own post. Ids follow creation order
      // rather than time: a first reply drawing 20 comes 20 hours after the post, a second drawing
      // 1 only 2 hours after.
      postReplies.push({
        id: postReplies.length + 1,
        postinfoid: id,
        userid: random.pick(users.filter((u) => u.id !== author.id)).id,
        content: random.pick(REPLIES),
        createtime: createtime + (r + 1) * random.int(1, 20) * 3_600_000,
      })
    }
    // `commentnum` must equal the number of reply rows just added. The other counters are free
    // draws, not tied to any rows.
    posts.push({
      id,
      userid: author.id,
      title,
      content,
      image: JSON.stringify(images),
      commentnum: replyCount,
      checknum: random.int(20, 3000),
      seegoodnum: random.int(0, 300),
      attentionnum: random.int(0, 80),
      createtime,
    })
  })

  // Ongoing activities are placed after `now` and ended ones long before it, so "ongoing"
  // still holds whenever the seed runs; their other fields do not depend on `now`.
  const activities: DemoActivity[] = ACTIVITIES.map(
    ([activitytitle, content, address, sponsor, cosponsor, auspice], i) => {
      const id = i + 1
      const ongoing = i < 6
      // Ongoing starts are spaced five days apart: index 0 falls 7 days and 2 hours after the
      // current full hour, index 5 falls 32 days and 2 hours after it. Ended ones go back in steps
      // of 25 days, from 20 days before the reference time at index 6 to 195 at index 13.
      const when = ongoing
        ? startOfHour(now) + (7 + i * 5) * DAY + 2 * 3_600_000
        : REFERENCE_TIME - (20 + (i - 6) * 25) * DAY
      // Steps of three keep neighbouring activities on separate palette numbers before wrapping: 3
      // to 5 for id 1, 6 to 8 for id 2.
      const pictures = Array.from({ length: random.int(1, 3) }, (_, k) =>
        book.add(`activity-${pad(id, 2)}-${k + 1}`, 600, 360, random.pick(POST_MOTIFS), id * 3 + k),
      )
      // `createtime` holds the start of the activity, and `releasetime` its announcement: 3 to 8
      // days before the current hour for ongoing ones, 14 days before the start for ended ones.
      // Each lasts three hours.
      return {
        id,
        activitytitle,
        activityimage: JSON.stringify(pictures),
        content: `${content}活动免费参加，名额有限，请提前报名。如需无障碍接送或手语翻译，请在报名时备注。`,
        releasetime: ongoing ? startOfHour(now) - (3 + i) * DAY : when - 14 * DAY,
        createtime: when,
        endtime: when + 3 * 3_600_000,
        address,
        sponsor,
        cosponsor,
        auspice,
        checknum: random.int(100, 5000),
        signnum: random.int(5, 120),
        collectionnum: random.int(3, 200),
        status: ongoing ? 1 : 5,
      }
    },
  )

  // Each demo user gets one ongoing activity (1 or 2) and one ended one (8 or 9), so both states
  // appear among their signups.
  const activitySignups: DemoActivitySignup[] = [
    [demoCertified, 1],
    [demoCertified, 8],
    [demoOrdinary, 2],
    [demoOrdinary, 9],
  ].map(([user, movableid], i) => {
    const person = user as DemoUser
    // Ids start at 1 and indexes at 0, hence the subtraction. Signing up one day after the release
    // always falls before the start.
    const activity = activities[(movableid as number) - 1] as DemoActivity
    return {
      id: i + 1,
      movableid: activity.id,
      userid: person.id,
      relname: person.id === demoCertified.id ? '林立' : '王小雨',
      phone: person.phone,
      sex: person.id === demoCertified.id ? '男士' : '女士',
      // The sample number is the well-known published example, so no real person's number.
      idcard: '11010519491231002X',
      createtime: activity.releasetime + DAY,
    }
  })

  const userFollows: DemoUserFollow[] = []
  const followed = new Set<string>()
  // Adds a follow at most once per pair and never to oneself, so the callers below may overlap
  // freely. The separator in the key keeps user 1 following 12 apart from user 11 following 2.
  const follow = (userid: number, passiveuserid: number): void => {
    const key = `${userid}>${passiveuserid}`
    // Returning before the push also means a skipped pair uses no random draw for its time.
    if (userid === passiveuserid || followed.has(key)) return
    followed.add(key)
    userFollows.push({
      userid,
      passiveuserid,
      createtime: REFERENCE_TIME - random.int(1, 300) * DAY,
    })
  }
  // Gives the ordinary demo user ids 3 to 9 and, on the next line, the certified one ids 4 to 7.
  // The two then follow each other.
  for (const other of users.slice(2, 9)) follow(demoOrdinary.id, other.id)
  for (const other of users.slice(3, 7)) follow(demoCertified.id, other.id)
  follow(demoCertified.id, demoOrdinary.id)
  follow(demoOrdinary.id, demoCertified.id)
  for (const user of users.slice(2)) {
    // The sample is taken from all users and may contain the follower, who is then skipped; a
    // sample of just that user adds nothing.
    for (const other of random.sample(users, random.int(1, 5))) follow(user.id, other.id)
  }

  // Nothing here filters repeats as `follow` does, so distinct pairs depend on `sample` not
  // returning the same doctor twice in one call.
  const doctorFollows: DemoDoctorFollow[] = [
    ...random.sample(doctors, 4).map((d) => ({ userid: demoCertified.id, doctorid: d.id })),
    ...random.sample(doctors, 3).map((d) => ({ userid: demoOrdinary.id, doctorid: d.id })),
  ].map((row) => ({ ...row, createtime: REFERENCE_TIME - random.int(1, 120) * DAY }))

  // Days before the reference time. Callers pass the index plus an offset, so a user's sampled
  // favorites of one kind have different times, the first being the newest.
  const saved = (count: number) => REFERENCE_TIME - count * DAY
  // Sampled posts leave out the user's own. The activity ids are fixed, and none is one the same
  // user has signed up for above.
  const favorites: DemoFavorites = {
    information: [
      ...random.sample(articles, 5).map((a, i) => ({
        userid: demoCertified.id,
        informationid: a.id,
        createtime: saved(i + 1),
      })),
      ...random.sample(articles, 4).map((a, i) => ({
        userid: demoOrdinary.id,
        informationid: a.id,
        createtime: saved(i + 1),
      })),
    ],
    commodity: [
      ...random.sample(products, 4).map((p, i) => ({
        userid: demoCertified.id,
        commodityid: p.id,
        createtime: saved(i + 2),
      })),
      ...random.sample(products, 3).map((p, i) => ({
        userid: demoOrdinary.id,
        commodityid: p.id,
        createtime: saved(i + 2),
      })),
    ],
    postInfo: [
      ...random
        .sample(
          posts.filter((p) => p.userid !== demoCertified.id),
          3,
        )
        .map((p, i) => ({
          userid: demoCertified.id,
          postinfoid: p.id,
          createtime: saved(i + 3),
        })),
      ...random
        .sample(
          posts.filter((p) => p.userid !== demoOrdinary.id),
          3,
        )
        .map((p, i) => ({
          userid: demoOrdinary.id,
          postinfoid: p.id,
          createtime: saved(i + 3),
        })),
    ],
    movable: [
      { userid: demoCertified.id, movableid: 3, createtime: saved(2) },
      { userid: demoCertified.id, movableid: 10, createtime: saved(5) },
      { userid: demoOrdinary.id, movableid: 1, createtime: saved(1) },
    ],
  }

  // Orders take these in turn by their index, so the seven orders of the certified demo user cover
  // each status once, and the four of the other user cover the first four.
  const statuses: DemoOrder['orderstatus'][] = [
    'unpaid',
    'beforedeliver',
    'delivering',
    'uncommented',
    'success',
    'refund',
    'refundsuccess',
  ]
  const orders: DemoOrder[] = []
  for (const [user, count, consignee] of [
    [demoCertified, 7, '林立'],
    [demoOrdinary, 4, '王小雨'],
  ] as const) {
    const chosen = random.sample(products, count)
    chosen.forEach((product, k) => {
      const num = product.price > 500 ? 1 : random.int(1, 3)
      // The windows do not overlap, so a later index always means an older order: 1 to 8 days back
      // for index 0, 10 to 17 for index 1.
      const createtime = REFERENCE_TIME - (k * 9 + random.int(1, 8)) * DAY
      // The order number joins the UTC day in eight digits with a six-digit running number, which
      // alone keeps it unique across both users. The total is rounded to cents because the product
      // can carry a binary remainder: 0.1 times 3 gives 0.30000000000000004 and is stored as 0.3.
      orders.push({
        id: orders.length + 1,
        orderno: `LM${new Date(createtime).toISOString().slice(0, 10).replace(/-/g, '')}${pad(orders.length + 1, 6)}`,
        userid: user.id,
        commodityid: product.id,
        num,
        totalfee: Math.round(product.price * num * 100) / 100,
        address: user.address,
        username: consignee,
        createtime,
        orderstatus: statuses[k % statuses.length] as DemoOrder['orderstatus'],
      })
    })
  }

  return {
    posts,
    postReplies,
    activities,
    activitySignups,
    userFollows,
    doctorFollows,
    favorites,
    orders,
  }
}

/**
 * Drops the minutes and smaller parts, so 09:30 becomes 09:00 and runs within the same hour place
 * ongoing activities at the same times. Expects an instant from 1970 on, as a negative remainder
 * would move the result forward.
 */
function startOfHour(instant: number): number {
  return instant - (instant % 3_600_000)
}
