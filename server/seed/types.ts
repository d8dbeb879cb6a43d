import type { DemoPicture } from './pictures'

/**
 * The demo data, as plain rows: one interface per table, references by id, field names as the app
 * reads them. The service composes its answers (a doctor entry, a post entry...) by joining these.
 * Ids start at 1 and follow array order; instants are milliseconds since the epoch; pictures are
 * root-relative URLs under "/lumaro/files/demo/".
 */

export interface DemoUser {
  id: number
  phone: string
  /**
   * In clear only because this is seed input: the service hashes it and never stores this text.
   * Null for a member nobody can sign in as: a random key is stored instead of a hash.
   */
  password: string | null
  nikename: string
  avatar: string
  signature: string
  /** Delivery address; empty for users who never ordered. */
  address: string
  /** 1 certified (the "V" badge, the authority forum), 0 ordinary. */
  status: 0 | 1
  createtime: number
}

/** 0 推荐, 1 康复, 2 政策, 3 故事. */
export type ArticleType = 0 | 1 | 2 | 3

export interface DemoArticle {
  id: number
  type: ArticleType
  title: string
  author: string
  /** Plain text of a line or two: what the article list sends as `content`. */
  summary: string
  /** The rich-text HTML body: what the article details send as `content`. */
  content: string
  pagenamepic: string
  checknum: number
  attentionnum: number
  commentnum: number
  seegoodnum: number
  createtime: number
}

export interface DemoBanner {
  id: number
  type: ArticleType
  bannerimg: string
  /** Display order within its type, from 1. */
  sort: number
  /** The picture's size in pixels. */
  width: number
  height: number
}

export interface DemoArticleComment {
  id: number
  informationid: number
  userid: number
  content: string
  createtime: number
}

export interface DemoCategory {
  id: number
  assortmentname: string
  /** Markup holding one character reference of the app's icon font. */
  img: string
}

/** Regions carry their GB/T 2260 codes as ids, so the same id means the same place everywhere. */
export interface DemoProvince {
  provinceid: number
  provincename: string
}

export interface DemoCity {
  cityid: number
  cityname: string
  provinceid: number
}

export interface DemoDistrict {
  districtid: number
  districtname: string
  cityid: number
  provinceid: number
}

export interface DemoDepartment {
  id: number
  departmentname: string
}

export interface DemoHospital {
  id: number
  havatar: string
  hname: string
  /** The kind shown in lists, level included, e.g. "三级甲等 · 康复专科医院". */
  type: string
  /** The level alone, e.g. "三级甲等", for a service that wants to filter or sort by it. */
  level: string
  /** 1 accepts the public medical insurance, 0 not. */
  healthinsurance: 0 | 1
  address: string
  url: string
  introduction: string
  provinceid: number
  cityid: number
  districtid: number
}

export interface DemoDoctor {
  id: number
  davatar: string
  dname: string
  jobtitle: string
  goodat: string
  /** Up to three short labels; null where a doctor has fewer (the list tests for null). */
  title1: string | null
  title2: string | null
  title3: string | null
  advisorynum: number
  /** Positive-rating percentage, 0-100. */
  highopinion: number
  /** Peer-recognition score. */
  approve: number
  educationbackground: string
  achievement: string
  message: string
  assortmentid: number
  departmentid: number
  hospitalid: number
  /** The hospital's region, repeated so the doctor list filters without a join. */
  provinceid: number
  cityid: number
  districtid: number
}

export interface DemoDoctorComment {
  id: number
  doctorid: number
  userid: number
  content: string
  /** Spelled as the doctor details read it (`createTime`), unlike every other record. */
  createTime: number
}

export interface DemoBrand {
  id: number
  bname: string
}

export interface DemoIso {
  id: number
  isoname: string
}

export interface DemoSituation {
  id: number
  sname: string
}

export interface DemoUseEnvironment {
  id: number
  enname: string
}

/** The catalogue's fixed price filter: the bands share their edges; the last ends at 999999. */
export interface DemoPriceBand {
  id: '0-100' | '100-500' | '500-more'
  name: string
  lowestPrice: number
  maxPrice: number
}

export interface DemoProduct {
  id: number
  commodityname: string
  /** Unit price in yuan, two decimals at most. */
  price: number
  image: string
  /** Plain text, several lines separated by "\n". */
  description: string
  brandid: number
  isoid: number
  situationid: number
  useenvironmentid: number
  createtime: number
}

export interface DemoProductComment {
  id: number
  commodityid: number
  userid: number
  content: string
  createtime: number
}

export type DemoOrderStatus =
  'unpaid' | 'beforedeliver' | 'delivering' | 'uncommented' | 'success' | 'refund' | 'refundsuccess'

export interface DemoOrder {
  id: number
  orderno: string
  userid: number
  commodityid: number
  num: number
  /** price × num, in yuan. */
  totalfee: number
  address: string
  /** The consignee. */
  username: string
  createtime: number
  orderstatus: DemoOrderStatus
}

export interface DemoPost {
  id: number
  userid: number
  title: string
  content: string
  /** JSON text of an array of picture URLs; "[]" for a post without pictures. */
  image: string
  commentnum: number
  checknum: number
  seegoodnum: number
  attentionnum: number
  createtime: number
}

export interface DemoPostReply {
  id: number
  postinfoid: number
  userid: number
  content: string
  createtime: number
}

export interface DemoActivity {
  id: number
  activitytitle: string
  /** JSON text of an array of picture URLs; the first is the cover. */
  activityimage: string
  content: string
  /** When the activity was announced (shown in the lists). */
  releasetime: number
  /** When the activity takes place (shown as the activity time in the details). */
  createtime: number
  /** Sign-ups close and the activity counts as ended after this instant. */
  endtime: number
  address: string
  sponsor: string
  cosponsor: string
  auspice: string
  checknum: number
  signnum: number
  collectionnum: number
  /** 5 ended, 1 ongoing, as of the build's `now`; a service should prefer `endtime` over time. */
  status: 1 | 5
}

export interface DemoActivitySignup {
  id: number
  movableid: number
  userid: number
  relname: string
  phone: string
  sex: '男士' | '女士'
  idcard: string
  createtime: number
}

export interface DemoUserFollow {
  /** The follower. */
  userid: number
  /** The user followed. */
  passiveuserid: number
  createtime: number
}

export interface DemoDoctorFollow {
  userid: number
  doctorid: number
  createtime: number
}

export interface DemoFavorites {
  /** Saved articles, products, posts and activities, each row a user and the saved item. */
  information: { userid: number; informationid: number; createtime: number }[]
  commodity: { userid: number; commodityid: number; createtime: number }[]
  postInfo: { userid: number; postinfoid: number; createtime: number }[]
  movable: { userid: number; movableid: number; createtime: number }[]
}

export interface DemoData {
  users: DemoUser[]
  articles: DemoArticle[]
  banners: DemoBanner[]
  articleComments: DemoArticleComment[]
  categories: DemoCategory[]
  provinces: DemoProvince[]
  cities: DemoCity[]
  districts: DemoDistrict[]
  departments: DemoDepartment[]
  hospitals: DemoHospital[]
  doctors: DemoDoctor[]
  doctorComments: DemoDoctorComment[]
  brands: DemoBrand[]
  isos: DemoIso[]
  situations: DemoSituation[]
  useEnvironments: DemoUseEnvironment[]
  priceBands: DemoPriceBand[]
  products: DemoProduct[]
  productComments: DemoProductComment[]
  orders: DemoOrder[]
  posts: DemoPost[]
  postReplies: DemoPostReply[]
  activities: DemoActivity[]
  activitySignups: DemoActivitySignup[]
  userFollows: DemoUserFollow[]
  doctorFollows: DemoDoctorFollow[]
  favorites: DemoFavorites
  /** Every picture the URLs above name, for `writeDemoPictures`. */
  pictures: DemoPicture[]
}

export interface BuildOptions {
  /**
   * The instant the seed runs. Only activity dates depend on it, so that ongoing activities
   * stay ongoing whenever the data is built; every other field is fixed.
   */
  now?: number
  /**
   * How many times larger than the plain demo to make the data (a whole number, 1 or more). The
   * plain demo's rows stay as they are; the rest are added after them.
   */
  scale?: number
}
