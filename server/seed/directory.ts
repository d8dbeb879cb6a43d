/*
 * Builds the directory part of the demo data from the constant tables below and the random source
 * it is given. Hospitals take their region from the district data, doctors copy it from their
 * hospital, and comments are then written for the doctors, so the steps must run in that order.
 * Ids are array positions plus one, which lets records refer to each other by index. Adding or
 * moving a random draw can change the values drawn after it.
 */
import { DAY, pad, REFERENCE_TIME, type PictureBook } from './book'
import type { Random } from './random'
import type { Regions } from './regions'
import type {
  DemoCategory,
  DemoDepartment,
  DemoDoctor,
  DemoDoctorComment,
  DemoHospital,
  DemoUser,
} from './types'

/**
 * What the doctors of one category are made from; the category record itself takes just the name.
 */
interface CategoryPlan {
  name: string
  /** The department its doctors work in (index into DEPARTMENTS). */
  department: number
  /**
   * One to three of these become a doctor's `title1` to `title3`, so a plan needs at least three.
   */
  labels: readonly string[]
  /**
   * Two of these are joined into the doctor's `goodat` sentence.
   */
  goodat: readonly string[]
}

/**
 * Position is meaning here: `CategoryPlan.department` points into this list and the department id
 * is the index plus one. Append new entries at the end, or existing plans will point at other
 * departments.
 */
const DEPARTMENTS: readonly string[] = [
  '康复医学科',
  '神经康复科',
  '骨科康复科',
  '儿童康复科',
  '心肺康复科',
  '老年病科',
  '疼痛科',
  '运动医学科',
  '耳鼻咽喉科',
  '中医康复科',
]

/**
 * The order fixes the category ids and pairs each entry with the glyph at the same index in
 * `CATEGORY_GLYPHS`. A new category needs its glyph too, since the cast where they are joined
 * would hide a missing one.
 */
const CATEGORIES: readonly CategoryPlan[] = [
  {
    name: '神经康复',
    department: 1,
    labels: ['脑卒中', '偏瘫', '脑外伤', '帕金森', '脊髓损伤'],
    goodat: [
      '脑卒中后偏瘫的运动功能康复',
      '脑外伤后认知与行为障碍的康复',
      '帕金森病的步态与平衡训练',
      '脊髓损伤后的综合康复与并发症管理',
    ],
  },
  {
    name: '骨科康复',
    department: 2,
    labels: ['关节置换', '骨折术后', '颈腰椎', '手外伤'],
    goodat: [
      '髋、膝关节置换术后康复',
      '四肢骨折术后的功能恢复',
      '颈椎病、腰椎间盘突出的保守治疗',
      '手外伤术后功能重建训练',
    ],
  },
  {
    name: '儿童康复',
    department: 3,
    labels: ['脑瘫', '孤独症', '发育迟缓', '感统训练'],
    goodat: [
      '小儿脑性瘫痪的综合康复',
      '孤独症谱系障碍的早期干预',
      '儿童运动发育迟缓的评估与训练',
      '儿童语言发育迟缓的训练',
    ],
  },
  {
    name: '心肺康复',
    department: 4,
    labels: ['心脏康复', '慢阻肺', '术后呼吸', '运动处方'],
    goodat: [
      '冠心病及心脏术后的心脏康复',
      '慢性阻塞性肺疾病的肺康复',
      '胸腹部术后的呼吸功能训练',
      '慢病人群的个体化运动处方',
    ],
  },
  {
    name: '老年康复',
    department: 5,
    labels: ['防跌倒', '肌少症', '认知障碍', '失能照护'],
    goodat: [
      '老年人跌倒风险评估与平衡训练',
      '肌少症与衰弱的综合干预',
      '轻度认知障碍的康复训练',
      '失能老人的居家康复与照护指导',
    ],
  },
  {
    name: '疼痛康复',
    department: 6,
    labels: ['慢性疼痛', '肩周炎', '颈肩腰腿痛', '神经痛'],
    goodat: [
      '慢性颈肩腰腿痛的综合治疗',
      '肩周炎的物理治疗与运动疗法',
      '带状疱疹后神经痛的康复',
      '肌筋膜疼痛综合征的治疗',
    ],
  },
  {
    name: '运动损伤',
    department: 7,
    labels: ['韧带损伤', '半月板', '踝扭伤', '重返运动'],
    goodat: [
      '前交叉韧带重建术后康复',
      '半月板损伤的保守与术后康复',
      '踝关节扭伤及慢性不稳的训练',
      '运动员伤后重返赛场的功能训练',
    ],
  },
  {
    name: '言语吞咽',
    department: 0,
    labels: ['失语症', '构音障碍', '吞咽障碍', '嗓音'],
    goodat: [
      '脑卒中后失语症的言语训练',
      '构音障碍的评估与治疗',
      '吞咽障碍的评估与进食训练',
      '嗓音障碍的康复治疗',
    ],
  },
  {
    name: '听力视力',
    department: 8,
    labels: ['助听器验配', '人工耳蜗', '低视力', '听觉训练'],
    goodat: [
      '成人及儿童助听器验配',
      '人工耳蜗术后的听觉言语康复',
      '低视力患者的助视器适配',
      '听力损失的综合评估与干预',
    ],
  },
  {
    name: '中医康复',
    department: 9,
    labels: ['针灸', '推拿', '面瘫', '传统功法'],
    goodat: [
      '针灸治疗中风后遗症',
      '推拿治疗颈肩腰腿痛',
      '周围性面瘫的针灸与康复',
      '八段锦、太极拳等传统功法指导',
    ],
  },
]

/** Glyphs of the app's icon font, one per category; the client maps them to its own font. */
const CATEGORY_GLYPHS = [
  '&#xe601;',
  '&#xe602;',
  '&#xe603;',
  '&#xe604;',
  '&#xe605;',
  '&#xe606;',
  '&#xe607;',
  '&#xe608;',
  '&#xe609;',
  '&#xe60a;',
]

/** Places of the demo hospitals, by district code; the region data must hold every one. */
const PLACES: readonly (readonly [district: number, city: string, road: string])[] = [
  [110105, '北京', '朝阳北路'],
  [110108, '北京', '中关村南大街'],
  [110102, '北京', '阜成门内大街'],
  [310104, '上海', '漕溪北路'],
  [310115, '上海', '张杨路'],
  [310106, '上海', '延安中路'],
  [440106, '广州', '天河路'],
  [440104, '广州', '中山二路'],
  [440305, '深圳', '南海大道'],
  [330106, '杭州', '文三路'],
  [320106, '南京', '中山路'],
  [510107, '成都', '人民南路'],
  [420106, '武汉', '中南路'],
  [610113, '西安', '雁塔路'],
  [500103, '重庆', '中山一路'],
  [120104, '天津', '鞍山西道'],
  [430104, '长沙', '麓山南路'],
  [370102, '济南', '经十路'],
  [410105, '郑州', '纬五路'],
  [210102, '沈阳', '三好街'],
]

/**
 * `kind` is an index into `HOSPITAL_KINDS`: 瑞安骨科医院 has 4, which gives 骨科专科医院.
 */
const HOSPITAL_NAMES: readonly (readonly [name: string, kind: number])[] = [
  ['康宁康复医院', 1],
  ['博爱康复医院', 1],
  ['仁和医院', 0],
  ['安康中西医结合医院', 3],
  ['华康儿童康复中心', 2],
  ['瑞安骨科医院', 4],
  ['长青老年病医院', 5],
  ['协和康复专科医院', 1],
  ['济民综合医院', 0],
  ['同济康复中心', 1],
  ['健行运动医学医院', 4],
  ['明德中医医院', 3],
  ['启明眼耳鼻喉医院', 6],
  ['和睦家康复医院', 1],
  ['益生综合医院', 0],
]

/**
 * Referred to by index from `HOSPITAL_NAMES`, so the order must stay as it is.
 */
const HOSPITAL_KINDS: readonly string[] = [
  '综合医院',
  '康复专科医院',
  '儿童康复中心',
  '中医医院',
  '骨科专科医院',
  '老年病医院',
  '五官科医院',
]

/**
 * Highest level first: index 0 is what the first twelve hospitals receive.
 */
const LEVELS: readonly string[] = ['三级甲等', '三级乙等', '二级甲等', '二级乙等']

/**
 * One character per surname; it is spread into single characters before picking, so a
 * two-character surname would not work here.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢'
export const GIVEN = [
  '建国',
  '晓宁',
  '思远',
  '静',
  '海涛',
  '文华',
  '丽娟',
  '志强',
  '明',
  '雪梅',
  '立新',
  '佳怡',
  '国栋',
  '慧敏',
  '子轩',
  '红梅',
  '伟',
  '晨曦',
  '振华',
  '雅琴',
  '宏伟',
  '小燕',
  '永康',
  '婧',
  '春生',
  '秀英',
  '一鸣',
  '若兰',
  '德明',
  '欣然',
]

/**
 * The first title goes to the first ten doctors, the rest draw from the whole list.
 */
const JOB_TITLES: readonly string[] = ['主任医师', '副主任医师', '主治医师', '主管治疗师']

const UNIVERSITIES: readonly string[] = [
  '首都医科大学',
  '复旦大学上海医学院',
  '中山大学中山医学院',
  '四川大学华西临床医学院',
  '华中科技大学同济医学院',
  '南京医科大学',
  '浙江大学医学院',
  '中南大学湘雅医学院',
  '北京中医药大学',
]

const MESSAGES: readonly string[] = [
  '康复是一场马拉松，我们一起坚持，每一点进步都算数。',
  '请相信自己的身体，也请相信科学的训练方法。',
  '早评估、早干预，是康复取得好效果的关键。',
  '照护者同样辛苦，有问题随时来问，我们一起想办法。',
  '别着急，按计划练，身体会给你回应。',
  '功能的恢复需要时间，家人的陪伴是最好的良药。',
]

const DOCTOR_COMMENTS: readonly string[] = [
  '医生非常耐心，讲解得很清楚，训练方法很实用。',
  '父亲在这里做了三个月康复，现在可以自己走路了，非常感谢！',
  '态度很好，会根据情况调整方案。',
  '线上咨询回复很及时，给了很多建议。',
  '专业水平高，推荐给有需要的朋友。',
  '孩子很喜欢这位老师，每次训练都很配合。',
  '第一次复诊就看到了明显改善，继续加油。',
  '医生说的居家训练动作很简单，坚持做效果不错。',
]

export interface DirectorySet {
  /**
   * Ids run from 1 in table order, so `assortmentid` is a category's index plus one.
   */
  categories: DemoCategory[]
  departments: DemoDepartment[]
  hospitals: DemoHospital[]
  doctors: DemoDoctor[]
  /**
   * Sorted by doctor, then by time, with ids following that order.
   */
  doctorComments: DemoDoctorComment[]
}

/**
 * Throws if the region data lacks a district that a hospital needs. `users` must already exist, as
 * comment authors are picked from them.
 */
export function buildDirectory(
  random: Random,
  book: PictureBook,
  regions: Regions,
  users: DemoUser[],
): DirectorySet {
  const categories: DemoCategory[] = CATEGORIES.map((plan, i) => ({
    id: i + 1,
    assortmentname: plan.name,
    img: CATEGORY_GLYPHS[i] as string,
  }))
  const departments: DemoDepartment[] = DEPARTMENTS.map((departmentname, i) => ({
    id: i + 1,
    departmentname,
  }))

  // Indexed by district code, the key that `PLACES` uses.
  const districts = new Map(regions.districts.map((d) => [d.districtid, d]))
  const hospitals: DemoHospital[] = []
  for (let i = 0; i < 30; i++) {
    // Both tables are cycled, 20 places against 15 names, so the pairs first repeat after 60
    // hospitals. Hospital 21 (`i` = 20) returns to the first place but takes name index 5, 瑞安骨科医院.
    const [districtCode, cityName, road] = PLACES[i % PLACES.length] as (typeof PLACES)[number]
    const district = districts.get(districtCode)
    // Stops the build with the code in question, as the name, address and region ids below all
    // need the district.
    if (!district) throw new Error(`district ${districtCode} is missing from the region data`)
    const [baseName, kindIndex] = HOSPITAL_NAMES[
      i % HOSPITAL_NAMES.length
    ] as (typeof HOSPITAL_NAMES)[number]
    // The first twelve get the top level without a random draw; draws start with the thirteenth.
    const level = LEVELS[i < 12 ? 0 : random.int(0, LEVELS.length - 1)] as string
    const kind = HOSPITAL_KINDS[kindIndex] as string
    // Drops one trailing 区, 县 or 市, so 朝阳区 gives 北京朝阳康宁康复医院. The address keeps the full district
    // name.
    const hname = `${cityName}${district.districtname.replace(/[区县市]$/, '')}${baseName}`
    hospitals.push({
      id: i + 1,
      havatar: book.add(`hospital-${pad(i + 1, 2)}`, 600, 300, 'hospital', i),
      hname,
      type: `${level} · ${kind}`,
      level,
      healthinsurance: random.chance(0.8) ? 1 : 0,
      address: `${district.districtname}${road}${random.int(1, 399)}号`,
      url: `https://hospital-${pad(i + 1, 2)}.example`,
      introduction:
        `${hname}是一所${level}${kind}，设有${random.sample(DEPARTMENTS, 3).join('、')}等科室，` +
        `开放床位${random.int(8, 60) * 10}张。医院配备运动治疗、作业治疗、言语治疗和物理因子治疗等` +
        `康复设施，坚持“以功能为中心”的康复理念，为患者提供评估、治疗到居家指导的连续服务。` +
        `门诊时间：周一至周日 8:00-17:30。`,
      provinceid: district.provinceid,
      cityid: district.cityid,
      districtid: district.districtid,
    })
  }

  const doctors: DemoDoctor[] = []
  const usedNames = new Set<string>()
  for (let i = 0; i < 60; i++) {
    // Sixty doctors over ten categories give six to each, and the first ten doctors cover every
    // category once.
    const categoryIndex = i % CATEGORIES.length
    const plan = CATEGORIES[categoryIndex] as CategoryPlan
    // The doctor's province, city and district are copied from this hospital, so the two always
    // agree.
    const hospital = hospitals[random.int(0, hospitals.length - 1)] as DemoHospital
    let dname = ''
    // Redraws until the name is unused. It ends quickly because the surnames and given names make
    // over a thousand combinations for sixty doctors.
    do {
      dname = `${random.pick([...SURNAMES])}${random.pick(GIVEN)}`
    } while (usedNames.has(dname))
    usedNames.add(dname)
    const jobtitle = JOB_TITLES[i < 10 ? 0 : random.int(0, JOB_TITLES.length - 1)] as string
    // With fewer than three labels, the remaining titles become null.
    const labels = random.sample(plan.labels, random.int(1, 3))
    const skills = random.sample(plan.goodat, 2)
    const university = random.pick(UNIVERSITIES)
    // Used twice so the biography adds up: 20 years of work puts graduation 25 to 28 years before
    // 2026, between 1998 and 2001.
    const years = random.int(6, 30)
    doctors.push({
      id: i + 1,
      // A few doctors have no picture: the app then shows its default doctor picture.
      davatar: i % 9 === 8 ? '' : book.add(`doctor-${pad(i + 1, 2)}`, 120, 120, 'doctor', i),
      dname,
      jobtitle,
      goodat: `擅长${skills.join('，')}。从事临床康复工作${years}年。`,
      title1: labels[0] ?? null,
      title2: labels[1] ?? null,
      title3: labels[2] ?? null,
      advisorynum: random.int(30, 4800),
      highopinion: random.int(86, 100),
      approve: random.int(70, 99),
      educationbackground:
        `${2026 - years - random.int(5, 8)}年毕业于${university}临床医学专业，` +
        `后获康复医学与理疗学硕士学位，曾在国内知名康复中心进修${random.int(1, 2)}年。`,
      achievement:
        `主持或参与省部级科研课题${random.int(1, 6)}项，发表学术论文${random.int(5, 40)}篇，` +
        `参编康复专著${random.int(1, 4)}部；获院级优秀医师称号。`,
      message: random.pick(MESSAGES),
      assortmentid: categoryIndex + 1,
      departmentid: plan.department + 1,
      hospitalid: hospital.id,
      provinceid: hospital.provinceid,
      cityid: hospital.cityid,
      districtid: hospital.districtid,
    })
  }

  const doctorComments: DemoDoctorComment[] = []
  for (const doctor of doctors) {
    // Zero is possible, so some doctors may have no comments.
    const count = random.int(0, 4)
    // Each time lies at least one day back plus at most twenty hours, so even the latest comment
    // falls before `REFERENCE_TIME`.
    for (let c = 0; c < count; c++) {
      doctorComments.push({
        id: doctorComments.length + 1,
        doctorid: doctor.id,
        userid: random.pick(users).id,
        content: random.pick(DOCTOR_COMMENTS),
        createTime: REFERENCE_TIME - random.int(1, 240) * DAY + random.int(8, 20) * 3_600_000,
      })
    }
  }
  // Times were drawn at random, so comments of one doctor are out of order until this sort.
  doctorComments.sort((a, b) => a.doctorid - b.doctorid || a.createTime - b.createTime)
  // Replaces the ids given on creation so that they rise with the sorted order; nothing has
  // referred to the old ones yet.
  doctorComments.forEach((comment, i) => (comment.id = i + 1))

  return { categories, departments, hospitals, doctors, doctorComments }
}
