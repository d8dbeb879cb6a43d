/*
 * Loads a demo data set into a new database, mostly through the insert methods of the services and
 * with a few direct statements for favourites. Pictures are written and password hashes made
 * first; then one transaction inserts the rows so that records come before what refers to them:
 * users first, then articles, doctors, products and posts, each followed by its comments, orders
 * or sign-ups, with the favourites last. The data set's own ids link its records, so for users and
 * articles the id that comes back is compared with the expected one.
 */
import { randomBytes } from 'node:crypto'
import { hashPassword, type PasswordHash } from '../auth/passwords'
import { buildDemoData, writeDemoPictures, type DemoData } from '../seed'
import type { Services } from '../services'
import type { Db } from './database'

/**
 * Rounding is needed because yuan amounts are floats: 4.35 * 100 gives 434.99999999999994, which
 * becomes 435 fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * A member without a password gets a random key where the hash goes: no typed password can match
 * it, and the larger demo data sets need not spend a key derivation on each of thousands of them.
 */
function storedPassword(password: string | null): Promise<PasswordHash> {
  // Only members with a real password pay for a key derivation. Both branches answer a promise, so
  // the caller can await the whole list in one go.
  if (password !== null) return hashPassword(password)
  return Promise.resolve({
    hash: randomBytes(64).toString('base64'),
    salt: randomBytes(16).toString('base64'),
  })
}

/**
 * Fills a new database with the demo content, in one transaction: either all of it is there or,
 * after a failure, none (and the next start tries again on an empty database).
 */
export async function seedDemo(
  db: Db,
  svc: Services,
  data: DemoData = buildDemoData({ now: svc.now() }),
): Promise<void> {
  // Files are outside the transaction's reach: pictures written here stay on disk even if the
  // inserts below are rolled back.
  writeDemoPictures(svc.filesDir, data.pictures)
  // Hashing is done before the transaction opens, so the slow key derivations don't hold it open.
  // Promise.all keeps the order of its input, which is why passwords[i] below belongs to
  // data.users[i].
  const passwords = await Promise.all(data.users.map((u) => storedPassword(u.password)))
  const { accounts, information, rehab, shop, community, social } = svc
  // Favourites keep the demo's counts as they are (they stand for more people than the demo has),
  // so their rows go in without raising them.
  const favorite = {
    information: db.prepare<[number, number, number]>(
      'INSERT INTO information_favorites (user_id, information_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    post: db.prepare<[number, number, number]>(
      'INSERT INTO post_favorites (user_id, post_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    movable: db.prepare<[number, number, number]>(
      'INSERT INTO movable_favorites (user_id, movable_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
  }

  // Sign-ups per activity, counted ahead because the activities go in before their sign-ups and
  // their starting count depends on it.
  const signups = new Map<number, number>()
  for (const s of data.activitySignups)
    signups.set(s.movableid, (signups.get(s.movableid) ?? 0) + 1)

  // Any throw inside, including the id checks, rejects the callback and so undoes every row
  // inserted so far.
  await db.transaction(async () => {
    for (const [i, u] of data.users.entries()) {
      const hash = passwords[i]
      if (!hash) throw new Error('missing password hash')
      const id = await accounts.insertUser({
        phone: u.phone,
        passwordHash: hash.hash,
        passwordSalt: hash.salt,
        nikename: u.nikename,
        avatar: u.avatar,
        signature: u.signature,
        address: u.address,
        status: u.status,
        createtime: u.createtime,
      })
      // insertUser is not told which id to use, yet comments, orders, posts and follows below name
      // users by their demo id. A table that numbers differently would attach them to the wrong
      // people, so the seed stops here instead.
      if (id !== u.id) throw new Error(`demo user ${u.id} got id ${id}`)
    }

    // Comment counts start at 0 and follow the comments inserted, so a count always matches its list.
    for (const a of data.articles) {
      // The 0 has to come after the spread, or the article's own commentnum would win.
      const id = await information.insert({ ...a, commentnum: 0 })
      if (id !== a.id) throw new Error(`demo article ${a.id} got id ${id}`)
    }
    for (const b of data.banners) await information.insertBanner(b.type, b.bannerimg, b.sort, b)
    for (const c of data.articleComments)
      await information.comment(c.informationid, c.userid, c.content, c.createtime)

    // The position in the data set becomes the sort value: the first category gets 0, the second
    // 1.
    for (const [i, c] of data.categories.entries())
      await rehab.insertAssortment({
        id: c.id,
        assortmentname: c.assortmentname,
        img: c.img,
        sort: i,
      })
    // Regions go from the largest to the smallest, as each city names its province and each
    // district its city.
    for (const p of data.provinces) await rehab.insertProvince(p.provinceid, p.provincename)
    for (const c of data.cities) await rehab.insertCity(c.cityid, c.cityname, c.provinceid)
    for (const d of data.districts)
      await rehab.insertDistrict(d.districtid, d.districtname, d.cityid)
    for (const d of data.departments) await rehab.insertDepartment(d)
    for (const h of data.hospitals) {
      await rehab.insertHospital({
        id: h.id,
        hname: h.hname,
        havatar: h.havatar,
        type: h.type,
        healthinsurance: h.healthinsurance,
        address: h.address,
        url: h.url,
        introduction: h.introduction,
        phone: '',
        provinceid: h.provinceid,
        cityid: h.cityid,
        districtid: h.districtid,
      })
    }
    // Doctors wait until here because each one names a department, a hospital and an assortment,
    // all inserted above.
    for (const d of data.doctors) {
      await rehab.insertDoctor({
        id: d.id,
        dname: d.dname,
        davatar: d.davatar,
        jobtitle: d.jobtitle,
        goodat: d.goodat,
        title1: d.title1,
        title2: d.title2,
        title3: d.title3,
        advisorynum: d.advisorynum,
        highopinion: d.highopinion,
        approve: d.approve,
        educationbackground: d.educationbackground,
        achievement: d.achievement,
        message: d.message,
        department_id: d.departmentid,
        hospital_id: d.hospitalid,
        assortment_id: d.assortmentid,
      })
    }
    for (const c of data.doctorComments)
      await rehab.comment(c.doctorid, c.userid, c.content, c.createTime)
    for (const f of data.doctorFollows) await rehab.follow(f.userid, f.doctorid, f.createtime)

    // The four filter vocabularies precede the products, whose rows hold their ids.
    for (const b of data.brands) await shop.insertBrand(b.id, b.bname)
    for (const x of data.isos) await shop.insertIso(x.id, x.isoname)
    for (const x of data.situations) await shop.insertSituation(x.id, x.sname)
    for (const x of data.useEnvironments) await shop.insertEnvironment(x.id, x.enname)
    for (const p of data.products) {
      // The demo states prices in yuan while the table keeps whole fen, so a price of 19.9 is
      // stored as 1990.
      await shop.insertCommodity({
        id: p.id,
        commodityname: p.commodityname,
        price_fen: fen(p.price),
        image: p.image,
        description: p.description,
        brand_id: p.brandid,
        iso_id: p.isoid,
        situation_id: p.situationid,
        useenvironment_id: p.useenvironmentid,
        createtime: p.createtime,
      })
    }
    for (const c of data.productComments)
      await shop.comment(c.commodityid, c.userid, c.content, c.createtime)
    for (const o of data.orders) {
      // The status is passed explicitly, since insertOrder would otherwise make every order
      // 'unpaid'. The order's own createtime serves as the insertion time, which keeps the demo's
      // order history spread over time.
      await shop.insertOrder({
        orderno: o.orderno,
        userId: o.userid,
        commodityId: o.commodityid,
        num: o.num,
        totalFen: fen(o.totalfee),
        address: o.address,
        username: o.username,
        status: o.orderstatus,
        now: o.createtime,
      })
    }

    for (const p of data.posts) {
      // As with articles, the comment count starts at 0 while the other figures are taken from the
      // demo as they are.
      await community.insertPost({
        id: p.id,
        userId: p.userid,
        title: p.title,
        content: p.content,
        image: p.image,
        checknum: p.checknum,
        seegoodnum: p.seegoodnum,
        attentionnum: p.attentionnum,
        commentnum: 0,
        createtime: p.createtime,
      })
    }
    // The reply's demo id is handed over too, unlike for article, doctor and product comments.
    for (const r of data.postReplies)
      await community.reply(r.postinfoid, r.userid, r.content, r.createtime, r.id)
    for (const a of data.activities) {
      // An activity with a signnum of 50 and 3 sign-ups in the data starts at 47 and is back at 50
      // after them. With a signnum of 2 and 3 sign-ups the difference is -1, so it starts at 0 and
      // ends at 3.
      await community.insertMovable({
        id: a.id,
        activitytitle: a.activitytitle,
        activityimage: a.activityimage,
        content: a.content,
        releasetime: a.releasetime,
        createtime: a.createtime,
        endtime: a.endtime,
        address: a.address,
        sponsor: a.sponsor,
        cosponsor: a.cosponsor,
        auspice: a.auspice,
        checknum: a.checknum,
        // The sign-ups below raise the count one by one; the demo's figure also stands for outside ones.
        signnum: Math.max(a.signnum - (signups.get(a.id) ?? 0), 0),
        collectionnum: a.collectionnum,
      })
    }
    for (const s of data.activitySignups) {
      await community.signUp(
        s.movableid,
        s.userid,
        { relname: s.relname, phone: s.phone, sex: s.sex, idcard: s.idcard },
        s.createtime,
        s.id,
      )
    }

    // follow answers false for a pair already there; the result is ignored, so a repeated pair in
    // the data is passed over without failing the seed.
    for (const f of data.userFollows) await social.follow(f.userid, f.passiveuserid, f.createtime)
    for (const f of data.favorites.information)
      await favorite.information.run(f.userid, f.informationid, f.createtime)
    // Products have no favourite count to keep still, so the shop's ordinary method does here,
    // whereas the other three kinds use the statements prepared above.
    for (const f of data.favorites.commodity)
      await shop.favorite(f.userid, f.commodityid, f.createtime)
    for (const f of data.favorites.postInfo)
      await favorite.post.run(f.userid, f.postinfoid, f.createtime)
    for (const f of data.favorites.movable)
      await favorite.movable.run(f.userid, f.movableid, f.createtime)
  })
}
