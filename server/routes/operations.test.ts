/*
 * Runs every operation in a table against one shared world and checks that the answer carries the
 * fields the app reads. The world is filled once in beforeAll, which also sets the ids that the
 * rows send. Each row is called with a token and must succeed, then the rows marked signedIn are
 * called again without one and must be refused. As nothing is reset between rows, writes made by
 * one are seen by those after it, so the order of the table matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  doctorListForm,
  makeWorld,
  productListQuery,
  type Form,
  type TestUser,
  type World,
} from '../testing/world'

/** Each row: one operation of the app, what it is sent, and the answer fields the app reads. */
interface Row {
  /**
   * Also decides how the params travel, through w.get or w.post.
   */
  method: 'GET' | 'POST'
  path: string
  /**
   * A function, because the table is built while the tests are being collected, before beforeAll
   * has run. Plain objects would capture the zeros in `ids`. It may be async for rows that must
   * store a picture first.
   */
  params: () => Form | Promise<Form>
  /**
   * True puts the row into the second run too, where it is called without a token and must answer
   * 401.
   */
  signedIn: boolean
  /**
   * Dotted paths into the answer, where a number is a list index: 'brandList.0.id' is the id of
   * the first brand, so an empty list fails the row.
   */
  reads: string[]
}

let w: World
let me: TestUser
let other: TestUser
/**
 * Zeros until beforeAll fills them in. Most kinds come in pairs: the plain one is untouched by
 * `me` and free to be favourited or followed, while the saved or followed one already is, so that
 * there is something to list and to undo.
 */
const ids = {
  article: 0,
  savedArticle: 0,
  doctor: 0,
  followedDoctor: 0,
  hospital: 0,
  product: 0,
  savedProduct: 0,
  post: 0,
  savedPost: 0,
  activity: 0,
  savedActivity: 0,
  orderno: '',
}

beforeAll(async () => {
  w = await makeWorld()
  const s = w.services
  // `me` has status 1 and `other` the default, and each gets a post below, so authorityPostInfo
  // and ordinaryPostInfo both have a post to show whichever author they select.
  me = await w.user({ status: 1 })
  other = await w.user()
  // The last argument of the city and the district is the parent's id. The rows for cities and
  // districts ask for 110000 and 110100 literally, so these numbers must change together.
  await s.rehab.insertProvince(110000, '北京市')
  await s.rehab.insertCity(110100, '北京市', 110000)
  await s.rehab.insertDistrict(110105, '朝阳区', 110100)
  // The informationInfo row asks for type 1, which this article has. The saved one is of another
  // type and is reached as a favourite.
  ids.article = await w.article({ type: 1 })
  ids.savedArticle = await w.article({ type: 2 })
  await s.information.insertBanner(1, '/lumaro/files/b.png', 1)
  // Written by `other`, so that the details row finds a first comment with its user even when it
  // runs alone.
  await s.information.comment(ids.article, other.id, '写得好', w.now())
  await s.information.favorite(me.id, ids.savedArticle, w.now())
  ids.hospital = await w.hospital()
  ids.doctor = await w.doctor({ hospitalId: ids.hospital })
  ids.followedDoctor = await w.doctor({ hospitalId: ids.hospital })
  // Gives the doctorFollow row an entry to list and the cancelDoctorFollow row a follow to end.
  await s.rehab.follow(me.id, ids.followedDoctor, w.now())
  await s.rehab.comment(ids.doctor, other.id, '医生很耐心', w.now())
  // One entry in each of the four filter lists, whose rows read index 0.
  await s.shop.insertBrand(null, '益康')
  await s.shop.insertIso(null, '个人移动辅助器具')
  await s.shop.insertSituation(null, '下肢障碍')
  await s.shop.insertEnvironment(null, '居家')
  ids.product = await w.product()
  ids.savedProduct = await w.product()
  await s.shop.comment(ids.product, other.id, '很好用', w.now())
  await s.shop.favorite(me.id, ids.savedProduct, w.now())
  ids.post = await w.forumPost(me.id)
  ids.savedPost = await w.forumPost(other.id)
  await s.community.reply(ids.post, other.id, '加油', w.now())
  await s.community.favoritePost(me.id, ids.savedPost, w.now())
  ids.activity = await w.activity()
  ids.savedActivity = await w.activity()
  // Already over when it is made, so the ended list has an entry. The two before it fill the
  // current list.
  await w.activity({ endsInMs: -1000 })
  // Signed up for and, below, favourited by `me`: signMovable and collectionMovable each need one
  // entry, and cannelMovable needs something to undo.
  await s.community.signUp(
    ids.savedActivity,
    me.id,
    { relname: '张三', phone: '13900000000', sex: '男士', idcard: '110' },
    w.now(),
  )
  await s.community.favoriteMovable(me.id, ids.savedActivity, w.now())
  // Follows in both directions, because FansFollow and specifiedUserFollow are both asked about
  // `me` and each reads a first entry.
  await s.social.follow(me.id, other.id, w.now())
  await s.social.follow(other.id, me.id, w.now())
  // An order made here lets the payment row run without the createOrder row before it.
  ids.orderno = await w.order(me, ids.product, 3)
})

// Closed once, after the last row, since all rows share the world.
afterAll(() => w.close())

/**
 * The fields common to the rows that show posts. 'user' alone only asks that the author is there;
 * rows that read more of the author add the paths themselves.
 */
const post = [
  'user',
  'postInfo.id',
  'postInfo.title',
  'postInfo.content',
  'postInfo.image',
  'postInfo.commentnum',
  'postInfo.createtime',
]
const article = [
  'id',
  'title',
  'content',
  'pagenamepic',
  'checknum',
  'attentionnum',
  'commentnum',
  'seegoodnum',
]
const activity = [
  'id',
  'activityimage',
  'activitytitle',
  'content',
  'releasetime',
  'checknum',
  'signnum',
  'status',
]
const doctorEntry = [
  'doctor.id',
  'doctor.davatar',
  'doctor.dname',
  'doctor.jobtitle',
  'doctor.goodat',
  'doctor.title1',
  'doctor.title2',
  'doctor.title3',
  'department.departmentname',
  'hospital.hname',
]
const hospital = ['id', 'havatar', 'hname', 'type', 'healthinsurance', 'address']
/**
 * The two counts stand beside the user object, not inside it.
 */
const followEntry = ['user.id', 'user.avatar', 'user.nikename', 'postInfoNum', 'attenNum']

/**
 * Turns ('hospital', ['id', 'url']) into ['hospital.id', 'hospital.url']. With a prefix ending in
 * '.0' the row also demands that the list is not empty.
 */
const prefixed = (prefix: string, fields: string[]) => fields.map((f) => `${prefix}.${f}`)

const rows: Record<string, Row> = {
  informationInfo: {
    method: 'POST',
    path: '/api/informationInfo',
    params: () => ({ type: 1, page: 1, limit: 10, title: '' }),
    signedIn: false,
    reads: prefixed('informationList.0', article),
  },
  queryBannerByType: {
    method: 'GET',
    path: '/api/queryBannerByType',
    params: () => ({ type: 1 }),
    signedIn: false,
    reads: ['bannerList.0.bannerimg'],
  },
  informationById: {
    method: 'GET',
    path: '/api/informationById',
    // Read when the row runs, by which time beforeAll has put the real id in place of the zero.
    params: () => ({ informationId: ids.article }),
    signedIn: false,
    reads: [
      ...prefixed('dto.information', [...article, 'author', 'createtime']),
      'dto.informationCommentDTOList.0.user.id',
      'dto.informationCommentDTOList.0.user.avatar',
      'dto.informationCommentDTOList.0.user.nikename',
      'dto.informationCommentDTOList.0.informationComment.createtime',
      'dto.informationCommentDTOList.0.informationComment.content',
    ],
  },
  informationSeegoodNum: {
    method: 'POST',
    path: '/api/informationSeegoodNum',
    params: () => ({ informationId: ids.article }),
    signedIn: false,
    reads: [],
  },
  informationCommentNum: {
    method: 'POST',
    path: '/api/informationCommentNum',
    params: () => ({ informationId: ids.article, content: '赞' }),
    signedIn: true,
    reads: [],
  },
  collecInformation: {
    method: 'POST',
    path: '/api/collecInformation',
    // Must be the article `me` has not yet favourited, as a second favourite of the same one is
    // refused with code other than 0.
    params: () => ({ informationId: ids.article }),
    signedIn: true,
    reads: [],
  },
  queryRandomInformation: {
    method: 'GET',
    path: '/api/queryRandomInformation',
    params: () => ({}),
    signedIn: false,
    reads: [...prefixed('informationList.0', ['id', 'title', 'pagenamepic', 'createtime'])],
  },
  login: {
    method: 'POST',
    path: '/api/login',
    // Signs in as `other` with the phone and password the world gave that user, so the row has
    // nothing to do with the token of `me`.
    params: () => ({ mobile: other.phone, password: other.password }),
    signedIn: false,
    reads: [
      'token',
      ...prefixed('user', [
        'id',
        'phone',
        'nikename',
        'avatar',
        'signature',
        'address',
        'status',
        'createtime',
      ]),
    ],
  },
  logout: { method: 'POST', path: '/api/logout', params: () => ({}), signedIn: true, reads: [] },
  getCode: {
    method: 'GET',
    path: '/api/getCode',
    params: () => ({ phone: '13712345678' }),
    signedIn: false,
    reads: [],
  },
  doctorCheckNum: {
    method: 'POST',
    path: '/api/doctorCheckNum',
    params: () => ({ doctorId: ids.doctor }),
    signedIn: false,
    reads: [],
  },
  queryAssortMent: {
    method: 'GET',
    path: '/api/queryAssortMent',
    // beforeAll adds no entry of this kind, so the row relies on what makeWorld and its helpers
    // put there.
    params: () => ({}),
    signedIn: false,
    reads: ['assortMentList.0.id', 'assortMentList.0.assortmentname', 'assortMentList.0.img'],
  },
  getProvince: {
    method: 'GET',
    path: '/api/getProvince',
    params: () => ({}),
    signedIn: false,
    reads: ['tdProvinceList.0.provincename', 'tdProvinceList.0.provinceid'],
  },
  getCityByProvinceId: {
    method: 'GET',
    path: '/api/getCityByProvinceId',
    // Must be the province that beforeAll gave the city as its parent.
    params: () => ({ provinceId: 110000 }),
    signedIn: false,
    reads: ['cityList.0.cityname', 'cityList.0.cityid'],
  },
  getDistrictByCityId: {
    method: 'GET',
    path: '/api/getDistrictByCityId',
    params: () => ({ cityId: 110100 }),
    signedIn: false,
    reads: ['districtList.0.districtname', 'districtList.0.districtid'],
  },
  queryDoctor: {
    method: 'POST',
    path: '/api/queryDoctor',
    params: () => doctorListForm(),
    signedIn: false,
    reads: prefixed('page.list.0', doctorEntry),
  },
  queryHospital: {
    method: 'POST',
    path: '/api/queryHospital',
    params: () => ({ hname: '', districtid: '', provinceid: '', cityid: '', limit: 20, page: 1 }),
    signedIn: false,
    reads: prefixed('page.list.0', hospital),
  },
  hospitalDetails: {
    method: 'GET',
    path: '/api/hospitalDetails',
    params: () => ({ hospitalId: ids.hospital }),
    signedIn: false,
    reads: prefixed('hospital', [...hospital, 'url', 'introduction']),
  },
  doctorDetails: {
    method: 'GET',
    path: '/api/doctorDetails',
    params: () => ({ doctorId: ids.doctor }),
    signedIn: false,
    reads: [
      ...prefixed('dto.doctor', [
        'id',
        'davatar',
        'dname',
        'jobtitle',
        'title1',
        'advisorynum',
        'highopinion',
        'approve',
        'goodat',
        'educationbackground',
        'achievement',
        'message',
      ]),
      'dto.department.departmentname',
      'dto.hospital.hname',
      ...prefixed('dto.userDoctorCommentDTOList.0', [
        'user.id',
        'user.avatar',
        'user.nikename',
        'doctorComment.content',
        'doctorComment.createTime',
      ]),
    ],
  },
  isDoctorFollow: {
    method: 'POST',
    path: '/api/isDoctorFollow',
    // Asked about a doctor `me` does not follow at this point. That is still a success with code
    // 0, and the answer itself is in msg.
    params: () => ({ doctorId: ids.doctor }),
    signedIn: true,
    reads: ['msg'],
  },
  doctorAttention: {
    method: 'POST',
    path: '/api/doctorAttention',
    // Takes the doctor not followed in beforeAll, and comes after isDoctorFollow has asked about
    // the same one.
    params: () => ({ doctorId: ids.doctor }),
    signedIn: true,
    reads: [],
  },
  doctorComment: {
    method: 'POST',
    path: '/api/doctorComment',
    params: () => ({ doctorId: ids.doctor, content: '谢谢医生' }),
    signedIn: true,
    reads: [],
  },
  doctorFollow: {
    method: 'POST',
    path: '/api/doctorFollow',
    params: () => ({}),
    signedIn: true,
    reads: prefixed('doctorList.0', [
      'doctor.id',
      'doctor.davatar',
      'doctor.dname',
      'doctor.goodat',
      'doctor.jobtitle',
      'hospital.hname',
    ]),
  },
  cancelDoctorFollow: {
    method: 'POST',
    path: '/api/cancelDoctorFollow',
    // Ends the follow made in beforeAll. It stands after the doctorFollow row, which needs
    // followed doctors to list.
    params: () => ({ doctorId: ids.followedDoctor }),
    signedIn: true,
    reads: [],
  },
  queryByUserId: {
    method: 'GET',
    path: '/api/queryByUserId',
    // The outer user holds the counts and an inner user with the personal fields, hence
    // user.user.id beside user.attenNum.
    params: () => ({ userid: other.id }),
    signedIn: false,
    reads: [
      'user.user.id',
      'user.user.avatar',
      'user.user.nikename',
      'user.user.signature',
      'user.attenNum',
      'user.passNum',
    ],
  },
  specifiedUser: {
    method: 'POST',
    path: '/api/specifiedUser',
    params: () => ({ userid: other.id }),
    signedIn: false,
    reads: [],
  },
  isFollowUser: {
    method: 'POST',
    path: '/api/isFollowUser',
    params: () => ({ userid: other.id }),
    signedIn: true,
    reads: ['msg'],
  },
  queryAppointPostInfo: {
    method: 'GET',
    path: '/api/queryAppointPostInfo',
    // The user asked about is `me`, who owns a post from beforeAll, so a first entry exists.
    params: () => ({ limit: 20, page: 1, userid: me.id }),
    signedIn: false,
    reads: prefixed('postInfos.0', ['id', 'title', 'createtime', 'checknum']),
  },
  FansFollow: {
    method: 'GET',
    path: '/api/FansFollow',
    params: () => ({ userid: me.id }),
    signedIn: false,
    reads: prefixed('userDTO2List.0', followEntry),
  },
  specifiedUserFollow: {
    method: 'GET',
    path: '/api/specifiedUserFollow',
    params: () => ({ userid: me.id }),
    signedIn: false,
    reads: prefixed('userDTO2List.0', followEntry),
  },
  cancelFollow: {
    method: 'POST',
    path: '/api/cancelFollow',
    // Needs a follow from `me` to `other`. The specifiedUser row restores the one it takes away,
    // and when this row runs alone the one from beforeAll is still there. The field is
    // passiveuserid here, not userid as in the other follow rows.
    params: () => ({ passiveuserid: other.id }),
    signedIn: true,
    reads: [],
  },
  getCertification: {
    method: 'POST',
    path: '/api/getCertification',
    // Each of the two skill book fields gets a picture stored just before the call. The run
    // without a token calls this function too, so pictures are stored there as well although the
    // request is refused.
    params: async () => ({
      relName: '康复中心',
      phone: '13900000000',
      idCard: '110101199001011234',
      skillBook1: await w.storedPicture(),
      skillBook2: await w.storedPicture(),
    }),
    signedIn: true,
    reads: [],
  },
  queryBrand: {
    method: 'GET',
    path: '/api/queryBrand',
    params: () => ({}),
    signedIn: false,
    reads: ['brandList.0.bname', 'brandList.0.id'],
  },
  queryIso: {
    method: 'GET',
    path: '/api/queryIso',
    params: () => ({}),
    signedIn: false,
    reads: ['isoList.0.isoname', 'isoList.0.id'],
  },
  querySituation: {
    method: 'GET',
    path: '/api/querySituation',
    params: () => ({}),
    signedIn: false,
    reads: ['situationList.0.sname', 'situationList.0.id'],
  },
  queryUseEnvironment: {
    method: 'GET',
    path: '/api/queryUseEnvironment',
    params: () => ({}),
    signedIn: false,
    reads: ['useEnvironmentList.0.enname', 'useEnvironmentList.0.id'],
  },
  queryProductList: {
    method: 'GET',
    path: '/api/queryProductList',
    params: () => productListQuery(),
    signedIn: false,
    reads: prefixed('page.list.0', ['id', 'image', 'commodityname', 'price']),
  },
  queryProducthDetails: {
    method: 'GET',
    path: '/api/queryProducthDetails',
    params: () => ({ commodityId: ids.product }),
    signedIn: false,
    reads: [
      ...prefixed('dto.commodity', ['id', 'commodityname', 'price', 'image', 'description']),
      ...prefixed('dto.commodityCommnetDTOList.0', [
        'user.avatar',
        'user.nikename',
        'commodityCommnet.content',
        'commodityCommnet.createtime',
      ]),
    ],
  },
  addCommodityCommnet: {
    method: 'POST',
    path: '/api/addCommodityCommnet',
    params: () => ({ commodityId: ids.product, content: '不错' }),
    signedIn: true,
    reads: [],
  },
  collecCommodity: {
    method: 'POST',
    path: '/api/collecCommodity',
    params: () => ({ commodityId: ids.product }),
    signedIn: true,
    reads: [],
  },
  createOrder: {
    method: 'POST',
    path: '/api/createOrder',
    params: () => ({ commodityid: ids.product, num: 2 }),
    signedIn: true,
    reads: ['orderno'],
  },
  payAliWx: {
    method: 'POST',
    path: '/api/payAliWx',
    // Pays the order from beforeAll, which belongs to `me`, the user the token is for.
    params: () => ({ orderno: ids.orderno, paytype: 'ALI_APP' }),
    signedIn: true,
    reads: ['totalFee', 'billNo', 'billTimeout', 'channel', 'title'],
  },
  queryOrderByUserId: {
    method: 'POST',
    path: '/api/queryOrderByUserId',
    // Takes only page and limit; whose orders they are comes from the session. Each entry pairs
    // the order with its product, so both prefixes are read from the same index.
    params: () => ({ page: 1, limit: 10 }),
    signedIn: true,
    reads: [
      ...prefixed('page.list.0.orderInfo', [
        'orderno',
        'num',
        'totalfee',
        'address',
        'username',
        'createtime',
        'orderstatus',
      ]),
      ...prefixed('page.list.0.commodity', ['image', 'commodityname', 'price']),
    ],
  },
  updateAvatar: {
    method: 'POST',
    path: '/api/updateAvatar',
    // Awaits the stored picture first, so the avatar sent is one the world really holds.
    params: async () => ({ avatar: await w.storedPicture() }),
    signedIn: true,
    reads: [],
  },
  updateNikeName: {
    method: 'POST',
    path: '/api/updateNikeName',
    params: () => ({ nikename: '小林' }),
    signedIn: true,
    reads: [],
  },
  updateSignature: {
    method: 'POST',
    path: '/api/updateSignature',
    params: () => ({ signature: '每天进步一点点' }),
    signedIn: true,
    reads: [],
  },
  updateAddress: {
    method: 'POST',
    path: '/api/updateAddress',
    params: () => ({ address: '上海市黄浦区人民大道1号' }),
    signedIn: true,
    reads: [],
  },
  saveOpinion: {
    method: 'POST',
    path: '/api/saveOpinion',
    // The pictures go as the JSON text of an array inside a single field, so one picture becomes a
    // string with brackets and quotes around its path.
    params: async () => ({
      phone: '13900000000',
      opinioncontent: '希望增加夜间模式',
      img: JSON.stringify([await w.storedPicture()]),
    }),
    signedIn: true,
    reads: [],
  },
  authorityPostInfo: {
    method: 'GET',
    path: '/api/authorityPostInfo',
    // Adds user.status to the common post fields, which ask only for the user object as a whole.
    params: () => ({ limit: 20, page: 1 }),
    signedIn: false,
    reads: [...prefixed('userPostInfoDTOList.0', post), 'userPostInfoDTOList.0.user.status'],
  },
  ordinaryPostInfo: {
    method: 'GET',
    path: '/api/ordinaryPostInfo',
    params: () => ({ limit: 20, page: 1 }),
    signedIn: false,
    reads: prefixed('userPostInfoDTOList.0', [...post, 'user.nikename', 'user.avatar']),
  },
  postInfoDetailed: {
    method: 'GET',
    path: '/api/postInfoDetailed',
    params: () => ({ postInfoId: ids.post }),
    signedIn: false,
    reads: prefixed('dto', [
      ...post,
      'postInfo.checknum',
      'postInfo.seegoodnum',
      'postInfo.attentionnum',
      'user.status',
    ]),
  },
  checkPostInfoCommnet: {
    method: 'GET',
    path: '/api/checkPostInfoCommnet',
    // Relies on the reply that `other` wrote in beforeAll, so the list has an entry before the
    // commentPostInfo row adds one.
    params: () => ({ postInfoId: ids.post }),
    signedIn: false,
    reads: prefixed('userPostInfoCommentDTOList.0', [
      'user.id',
      'user.avatar',
      'user.nikename',
      'user.status',
      'postInfoComment.content',
      'postInfoComment.createtime',
    ]),
  },
  commentPostInfo: {
    method: 'POST',
    path: '/api/commentPostInfo',
    params: () => ({ postInfoId: ids.post, comment: '同感' }),
    signedIn: true,
    reads: [],
  },
  gootAtPostInfo: {
    method: 'POST',
    path: '/api/gootAtPostInfo',
    params: () => ({ postInfoId: ids.post }),
    signedIn: true,
    reads: [],
  },
  storePostInfo: {
    method: 'POST',
    path: '/api/storePostInfo',
    // The post of `me`, not yet a favourite; ids.savedPost already is one.
    params: () => ({ postInfoId: ids.post }),
    signedIn: true,
    reads: [],
  },
  releasePostInfo: {
    method: 'POST',
    path: '/api/releasePostInfo',
    // The image field holds a JSON array as text, here with no pictures in it.
    params: () => ({ image: '[]', title: '新帖', content: '内容' }),
    signedIn: true,
    reads: [],
  },
  starMovable: {
    method: 'GET',
    path: '/api/starMovable',
    params: () => ({}),
    signedIn: false,
    reads: prefixed('movableList.0', activity),
  },
  endMovable: {
    method: 'GET',
    path: '/api/endMovable',
    // Filled by the activity that was made with an end one second in the past.
    params: () => ({}),
    signedIn: false,
    reads: prefixed('movableList.0', activity),
  },
  MovableDetails: {
    method: 'GET',
    path: '/api/MovableDetails',
    params: () => ({ movableId: ids.activity }),
    signedIn: false,
    reads: prefixed('movable', [
      ...activity,
      'createtime',
      'address',
      'sponsor',
      'cosponsor',
      'auspice',
      'collectionnum',
    ]),
  },
  isSingMovable: {
    method: 'POST',
    path: '/api/isSingMovable',
    // The field is movabledId in this operation and movableId in the other activity rows. `me` has
    // not signed up for this activity yet, which must still be answered with code 0 and a msg.
    params: () => ({ movabledId: ids.activity }),
    signedIn: true,
    reads: ['msg'],
  },
  collecMovable: {
    method: 'POST',
    path: '/api/collecMovable',
    params: () => ({ movableId: ids.activity }),
    signedIn: true,
    reads: [],
  },
  signtoMovable: {
    method: 'POST',
    path: '/api/signtoMovable',
    // For the activity `me` is not signed up to; the sign-up for the saved one was made in
    // beforeAll.
    params: () => ({
      movableId: ids.activity,
      relname: '张三',
      phone: '13900000000',
      sex: '男士',
      idcard: '110101199001011234',
    }),
    signedIn: true,
    reads: [],
  },
  myPostInfo: {
    method: 'POST',
    path: '/api/myPostInfo',
    params: () => ({}),
    signedIn: true,
    reads: prefixed('userPostInfoDTOList.0', post),
  },
  signMovable: {
    method: 'POST',
    path: '/api/signMovable',
    // Each entry wraps its activity in `movable`, unlike the lists that answer with activities
    // directly.
    params: () => ({}),
    signedIn: true,
    reads: prefixed('userMovableDTOList.0.movable', activity),
  },
  collectionMovable: {
    method: 'POST',
    path: '/api/collectionMovable',
    params: () => ({}),
    signedIn: true,
    reads: prefixed('movableList.0', activity),
  },
  cannelMovable: {
    method: 'POST',
    path: '/api/cannelMovable',
    // Stands after the signMovable and collectionMovable rows, so both lists are read before
    // anything is undone. The saved activity has a sign-up as well as a favourite from `me`.
    params: () => ({ movableId: ids.savedActivity }),
    signedIn: true,
    reads: [],
  },
  collectionInformation: {
    method: 'POST',
    path: '/api/collectionInformation',
    params: () => ({}),
    signedIn: true,
    reads: prefixed('informationList.0', article),
  },
  collectionPostInfo: {
    method: 'POST',
    path: '/api/collectionPostInfo',
    params: () => ({}),
    signedIn: true,
    reads: prefixed('userPostInfoDTOList.0', [...post, 'user.nikename', 'user.status']),
  },
  collectionProduct: {
    method: 'POST',
    path: '/api/collectionProduct',
    params: () => ({}),
    signedIn: true,
    reads: prefixed('commodityList.0', ['id', 'image', 'commodityname', 'description', 'price']),
  },
  chencCollecInformation: {
    method: 'POST',
    path: '/api/chencCollecInformation',
    // Has to name an article that is a favourite of `me`, as the route refuses anything else. The
    // collectionInformation row above has read the list by then.
    params: () => ({ informationId: ids.savedArticle }),
    signedIn: true,
    reads: [],
  },
  chencCollecPostInfo: {
    method: 'POST',
    path: '/api/chencCollecPostInfo',
    // Spelled postinfoId, with a small i, unlike postInfoId in the other post rows. The route
    // reads the field under exactly this name.
    params: () => ({ postinfoId: ids.savedPost }),
    signedIn: true,
    reads: [],
  },
  chencCollecCommodity: {
    method: 'POST',
    path: '/api/chencCollecCommodity',
    params: () => ({ commodityId: ids.savedProduct }),
    signedIn: true,
    reads: [],
  },
}
// Following needs a session although the zone itself does not.
rows.specifiedUser = { ...(rows.specifiedUser as Row), signedIn: true }

/** A picture as the upload leaves it in the files, under a fresh name: documents are taken from there. */
function at(value: unknown, path: string): unknown {
  // A path that breaks off gives undefined instead of throwing, so the caller can report which
  // field is missing. Index keys work because an array accepts '0' as a property name: for { a: [{
  // id: 7 }] } the path 'a.0.id' gives 7, and with an empty array it gives undefined.
  return path
    .split('.')
    .reduce<unknown>(
      (v, key) =>
        v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined,
      value,
    )
}

describe('every operation of the app', () => {
  // Object.entries keeps the order in which the rows are written, and the tests of a file run one
  // after another, so rows that list something come before the rows that undo it.
  it.each(Object.entries(rows))(
    '%s answers success with the fields the app reads',
    async (_name, row) => {
      // Following someone already followed is refused, so the follow row starts from no follow.
      if (row.path === '/api/specifiedUser') await w.services.social.unfollow(me.id, other.id)
      // Asked for on every row, also those not marked signedIn, with the path handed along with
      // the user.
      const token = await w.tokenFor(me, row.path)
      const params = await row.params()
      const answer =
        row.method === 'GET'
          ? await w.get(row.path, params, token)
          : await w.post(row.path, params, token)
      // The whole answer is the failure text, so a refused row shows its msg at once.
      expect(answer, JSON.stringify(answer)).toMatchObject({ code: 0 })
      expect(typeof answer.msg).toBe('string')
      // Only an absent field fails. A null passes, as the key is then there for the app to read.
      for (const path of row.reads)
        expect(at(answer, path), `${path} in ${JSON.stringify(answer)}`).not.toBeUndefined()
    },
  )

  // The params are the same valid ones as in the first run, so the refusal comes from the missing
  // token and not from a bad field. toEqual compares the whole answer, so no data may come along
  // with the 401.
  it.each(Object.entries(rows).filter(([, row]) => row.signedIn))(
    '%s refuses a caller without a session',
    async (_name, row) => {
      const params = await row.params()
      const answer =
        row.method === 'GET' ? await w.get(row.path, params) : await w.post(row.path, params)
      expect(answer).toEqual({ code: 401, msg: 'token不能为空' })
    },
  )

  // Goes to app.inject with the full address, as the two slashes in a row are the point of the
  // test. The body is form-encoded and brings no picture, so the expected answer is the upload's
  // own refusal, which shows that the request reached that operation.
  it('answers the picture upload at the doubled slash the uploader uses', async () => {
    const response = await w.app.inject({
      method: 'POST',
      url: '/lumaro//api/fastDFS',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(response.json()).toEqual({ code: 1, msg: '请上传图片文件' })
  })
})
