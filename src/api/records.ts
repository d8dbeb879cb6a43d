/**
 * Records the service sends (and a few the screens hand each other), one type per record, used by
 * every operation and screen where the record appears. Ids are numbers; instants are milliseconds
 * since the epoch. Fields a record may lack, or that the service may send as null, are optional.
 */

/** A parameter naming a record: screens often hold the id as the route's query text. */
export type IdParam = number | string

/** The session user record: the login answer's `user` with the session token copied in. */
export interface UserInfo {
  id: number
  token: string
  phone?: string | null
  nikename?: string | null
  avatar?: string | null
  signature?: string | null
  address?: string | null
  /** 1 certified, 2 under review, anything else not certified. */
  status?: number | null
  createtime?: number | null
}

/** The login answer's `user`, before the token is copied into it. */
export type LoginUser = Omit<UserInfo, 'token'> & { token?: string }

/** The author or commenter attached to comments, replies and post entries. */
export interface UserBrief {
  id: number
  avatar?: string | null
  nikename?: string | null
  /** 1 means certified (the "V" badge). */
  status?: number | null
}

// ---- Information ----

/** A news article, as listed and as loaded in full (`author`, `createtime` come with details). */
export interface ArticleRecord {
  id: number
  title: string
  /** In a list a short text; in the details the rich-text body. */
  content?: string | null
  pagenamepic?: string | null
  checknum?: number | null
  attentionnum?: number | null
  commentnum?: number | null
  seegoodnum?: number | null
  author?: string | null
  createtime?: number | null
}

export interface BannerRecord {
  bannerimg: string
}

export interface CommentRecord {
  user: UserBrief
  informationComment: { content: string; createtime: number }
}

export interface ArticleDetails {
  information: ArticleRecord
  informationCommentDTOList?: CommentRecord[] | null
}

// ---- Rehabilitation directory ----

export interface CategoryRecord {
  id: number
  assortmentname: string
  /** Markup holding one glyph of the app's icon font. */
  img?: string | null
}

/** A choice in a filter box: `name` shown, `id` sent. */
export interface FilterTag {
  name: string
  id: number
}

/** One box of the region and category filter bar. */
export interface FilterOption {
  name: string
  tags: FilterTag[]
  /** The chosen tag's id; null means no filter. */
  selected: number | null
  /** The chosen tag's name, shown instead of `name` while set. */
  tagBoxName: string | null
}

export interface ProvinceRecord {
  provinceid: number
  provincename: string
}

export interface CityRecord {
  cityid: number
  cityname: string
}

export interface DistrictRecord {
  districtid: number
  districtname: string
}

export interface DoctorRecord {
  id: number
  davatar?: string | null
  dname: string
  jobtitle?: string | null
  goodat?: string | null
  title1?: string | null
  title2?: string | null
  title3?: string | null
}

/** A row of the doctor list. */
export interface DoctorEntry {
  doctor: DoctorRecord
  department: { departmentname: string }
  hospital: { hname: string }
}

export interface DoctorCommentRecord {
  user: UserBrief
  doctorComment: { content: string; createTime: string | number }
}

/** The doctor zone's record, also kept on the phone for the long profile. */
export interface DoctorDetails {
  doctor: DoctorRecord & {
    advisorynum?: number | null
    highopinion?: number | null
    approve?: number | null
    educationbackground?: string | null
    achievement?: string | null
    message?: string | null
  }
  department: { departmentname: string }
  hospital: { hname: string }
  userDoctorCommentDTOList?: DoctorCommentRecord[] | null
}

/** A hospital row; `url` and `introduction` come with the details only. */
export interface HospitalRecord {
  id: number
  havatar?: string | null
  hname: string
  type?: string | null
  /** 1 when the hospital accepts the public medical insurance. */
  healthinsurance?: number | null
  address?: string | null
  url?: string | null
  introduction?: string | null
}

// ---- Users and follows ----

/** The user summary of a user zone and of the Mine hub's counters. */
export interface UserSummary {
  user: { id: number; avatar?: string | null; nikename?: string | null; signature?: string | null }
  attenNum: number
  passNum: number
}

/** A post as listed in a user zone. */
export interface ZonePost {
  id: number
  title: string
  createtime: number
  checknum?: number | null
}

export interface UserFollowEntry {
  user: { id: number; avatar?: string | null; nikename?: string | null }
  postInfoNum: number
  attenNum: number
}

export interface DoctorFollowEntry {
  doctor: Pick<DoctorRecord, 'id' | 'davatar' | 'dname' | 'goodat' | 'jobtitle'>
  hospital: { hname: string }
}

// ---- Shop and orders ----

/** The name-and-id entries of the four catalogue vocabularies. */
export interface BrandRecord {
  id: number
  bname: string
}

export interface IsoRecord {
  id: number
  isoname: string
}

export interface SituationRecord {
  id: number
  sname: string
}

export interface UseEnvironmentRecord {
  id: number
  enname: string
}

/** A product: the catalogue row reads `id`, `image`, `commodityname`, `price`. */
export interface ProductRecord {
  id: number
  commodityname: string
  price: number
  image?: string | null
  description?: string | null
}

export interface ProductCommentRecord {
  user: UserBrief
  commodityCommnet: { content: string; createtime: number }
}

export interface ProductDetails {
  commodity: ProductRecord
  commodityCommnetDTOList?: ProductCommentRecord[] | null
}

/**
 * What the payment screen is opened with: after ordering, the product details plus `orderno`
 * and `number`; from an unpaid order, just those three.
 */
export interface OrderHandOver {
  orderno: string
  /** The quantity as sent, which may be the text the user typed. */
  number: number | string
  /** The order's amount (unit price times quantity), the figure the payment screen shows. */
  totalfee?: number | string | null
  commodity: ProductRecord
  commodityCommnetDTOList?: ProductCommentRecord[] | null
}

/** Order states the screens name; any other text reads as an unknown state. */
export type OrderStatus =
  'unpaid' | 'beforedeliver' | 'delivering' | 'uncommented' | 'success' | 'refund' | 'refundsuccess'

export interface OrderRecord {
  orderInfo: {
    orderno: string
    num: number
    totalfee?: number | null
    address?: string | null
    username?: string | null
    createtime?: number | null
    orderstatus?: OrderStatus | string | null
  }
  commodity: ProductRecord
}

// ---- Community ----

export interface PostInfo {
  id: number
  title: string
  content: string
  /** JSON text of an array of picture URLs; empty or absent without pictures. */
  image?: string | null
  commentnum?: number | null
  createtime: number
}

/** A post with its author, as the forum lists, own posts and favourite posts deliver it. */
export interface PostEntry {
  user: UserBrief
  postInfo: PostInfo
}

/** A post as its details deliver it: three more counts. */
export interface PostDetailsEntry extends PostEntry {
  postInfo: PostInfo & {
    checknum?: number | null
    seegoodnum?: number | null
    attentionnum?: number | null
  }
}

export interface PostReplyRecord {
  user: UserBrief
  postInfoComment: { content: string; createtime: number }
}

/** An activity; the details fields come with "/api/MovableDetails" only. */
export interface ActivityRecord {
  id: number
  /** JSON text of an array of picture URLs; the first is the cover. */
  activityimage?: string | null
  activitytitle: string
  content?: string | null
  releasetime?: number | null
  checknum?: number | null
  signnum?: number | null
  createtime?: number | null
  address?: string | null
  sponsor?: string | null
  cosponsor?: string | null
  auspice?: string | null
  collectionnum?: number | null
  /** 5 means ended. */
  status?: number | null
}

export interface SignUpEntry {
  movable: ActivityRecord
}
