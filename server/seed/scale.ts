/*
 * Grows the plain demo data table by table, in an order where parents come before the rows that
 * point at them: users first, hospitals before doctors, products before orders, activities before
 * sign-ups. New rows are appended to copies of the plain lists, and most are modelled on a
 * randomly picked plain row with some fields drawn afresh. All draws come from one generator in
 * one sequence, so adding, removing or moving a draw changes everything generated after it.
 * Comment counts are left at 0 on the way and filled in at the end, once no more replies or
 * comments can be added. The word lists at the bottom supply names, titles and addresses.
 */
import { DAY, pad, REFERENCE_TIME } from './book'
import type { Random } from './random'
import { GIVEN as DIRECTORY_GIVEN, SURNAMES as DIRECTORY_SURNAMES } from './directory'
import type {
  DemoActivity,
  DemoArticle,
  DemoData,
  DemoDoctor,
  DemoHospital,
  DemoPost,
  DemoProduct,
  DemoUser,
} from './types'

/**
 * The demo data made `scale` times larger, for measuring the service as its data grows. The rows
 * of the plain demo data come first, unchanged, with their ids; the new rows are variations of
 * them (other places, columns, brands, prices, dates and authors) and name only the pictures the
 * plain data draws, so no picture is added. A few users get long histories (thousands of saved
 * items, follows and fans at 100×), and one post and one article draw long threads, so that the
 * lists without paging meet the sizes a busy service holds.
 */
export function scaleDemoData(
  base: DemoData,
  scale: number,
  random: Random,
  now: number,
): DemoData {
  // The plain data is returned as the same object, not a copy, and no random number is drawn.
  if (scale <= 1) return base
  // The plain rows are the first share, so tables filled by a number of attempts need `extra` more
  // shares: 2 at scale 3. The scale has to be a whole number, because `Array(extra)` further down
  // throws on a fraction.
  const extra = scale - 1
  // Each list that grows is copied first. Otherwise a push would also lengthen the list in `base`,
  // whose length sets the targets and marks where the new rows start. The copies are shallow: the
  // row objects still belong to `base` too and must not be changed in place.
  const d: DemoData = {
    ...base,
    users: [...base.users],
    articles: [...base.articles],
    articleComments: [...base.articleComments],
    hospitals: [...base.hospitals],
    doctors: [...base.doctors],
    doctorComments: [...base.doctorComments],
    products: [...base.products],
    productComments: [...base.productComments],
    orders: [...base.orders],
    posts: [...base.posts],
    postReplies: [...base.postReplies],
    activities: [...base.activities],
    activitySignups: [...base.activitySignups],
    userFollows: [...base.userFollows],
    doctorFollows: [...base.doctorFollows],
    favorites: {
      information: [...base.favorites.information],
      commodity: [...base.favorites.commodity],
      postInfo: [...base.favorites.postInfo],
      movable: [...base.favorites.movable],
    },
  }
  // Rounds to a whole number with both ends possible, though each end comes up half as often as a
  // value in between, unlike with `random.int`.
  const between = (from: number, to: number) => Math.round(from + random.next() * (to - from))
  // Picks from the users present at the time of the call, so once the user loop is done it covers
  // plain and new members alike.
  const someone = () => random.pick(d.users)
  // The ending 市 is cut because the names go into the middle of phrases: 杭州市 becomes 杭州, as in
  // 杭州的小草.
  const cityNames = d.cities.map((c) => c.cityname.replace(/市$/, ''))

  // Users: more members, all with avatars the demo already draws. They have no password anybody
  // could type: seeding stores a random key for them.
  const avatars = base.users.map((u) => u.avatar)
  // The target counts the plain rows too: 10 users at scale 3 make 30, of which 20 are new. The
  // other tables with a target work the same way.
  const targetUsers = base.users.length * scale
  while (d.users.length < targetUsers) {
    // Ids continue from the row count, which relies on the plain ids running from 1 without gaps.
    // The same numbering is used for the other tables that have ids.
    const id = d.users.length + 1
    const word = random.pick(NICKNAME_WORDS)
    // The phone number is derived from the id, so no two new members share one. The empty address
    // makes the order loop invent one.
    d.users.push({
      id,
      phone: `137${pad(id, 8)}`,
      password: null,
      nikename: random.chance(0.5)
        ? `${word}${random.int(1, 999)}`
        : `${random.pick(cityNames)}的${word}`,
      avatar: random.pick(avatars),
      signature: random.chance(0.3) ? '' : random.pick(SIGNATURES),
      address: '',
      status: random.chance(0.08) ? 1 : 0,
      createtime: REFERENCE_TIME - random.int(1, 1500) * DAY,
    })
  }

  // Articles: the demo's titles in other columns and places, spread over five years.
  const targetArticles = base.articles.length * scale
  while (d.articles.length < targetArticles) {
    // The model comes from the plain articles, not from the growing list; otherwise title forms
    // would pile up on titles that already carry one.
    const model = random.pick(base.articles)
    const id = d.articles.length + 1
    // A city and a number are drawn for every title, even when the chosen form ignores them.
    const title = random.pick(TITLE_FORMS)(model.title, random.pick(cityNames), random.int(2, 60))
    // `commentnum` is a placeholder until the recount at the end. The time lies at least one day
    // before REFERENCE_TIME, with a random second of the day taken off so that articles do not
    // share a time of day.
    const article: DemoArticle = {
      ...model,
      id,
      title,
      author: random.pick(base.articles).author,
      checknum: random.int(0, 20000),
      attentionnum: random.int(0, 400),
      commentnum: 0,
      seegoodnum: random.int(0, 1500),
      createtime: REFERENCE_TIME - between(1, 5 * 365) * DAY - random.int(0, 86_399) * 1000,
    }
    d.articles.push(article)
  }
  // Shared by the loop below and by the long thread, so that ids keep following the list length
  // whichever of them adds the comment.
  const articleComment = (informationid: number, userid: number, createtime: number) => {
    d.articleComments.push({
      id: d.articleComments.length + 1,
      informationid,
      userid,
      content: random.pick(base.articleComments).content,
      createtime,
    })
  }
  // As many comments per article as the plain data has, besides the long thread further down.
  const newArticles = d.articles.slice(base.articles.length)
  // Only new articles are picked, which leaves the plain articles with the comments they had.
  while (d.articleComments.length < base.articleComments.length * scale) {
    const article = random.pick(newArticles)
    articleComment(article.id, someone().id, article.createtime + random.int(1, 240) * 3_600_000)
  }

  // Hospitals all over the country, doctors of every category in them.
  const districtsByCity = new Map<number, typeof d.districts>()
  for (const district of d.districts) {
    const list = districtsByCity.get(district.cityid) ?? []
    list.push(district)
    districtsByCity.set(district.cityid, list)
  }
  const cityName = new Map(d.cities.map((c) => [c.cityid, c.cityname.replace(/市$/, '')]))
  const targetHospitals = base.hospitals.length * scale
  while (d.hospitals.length < targetHospitals) {
    const model = random.pick(base.hospitals)
    // Drawing a district rather than a city gives places with many districts more hospitals. All
    // three region ids then come from this one row, so they agree with each other.
    const district = random.pick(d.districts)
    const id = d.hospitals.length + 1
    // 广州市 with 天河区 gives 广州天河, and the name then becomes something like 广州天河康宁康复医院.
    const place = `${cityName.get(district.cityid) ?? ''}${district.districtname.replace(/[区县市]$/, '')}`
    const hname = `${place}${random.pick(HOSPITAL_WORDS)}${random.pick(HOSPITAL_KINDS)}`
    // The introduction is the model's with its first mention of the old name replaced by the new
    // one. Names under .example are reserved, so the url cannot lead to a real site.
    const hospital: DemoHospital = {
      ...model,
      id,
      hname,
      address: `${district.districtname}${random.pick(ROADS)}${random.int(1, 999)}号`,
      url: `https://hospital-${pad(id, 4)}.example`,
      healthinsurance: random.chance(0.8) ? 1 : 0,
      introduction: model.introduction.replace(model.hname, hname),
      provinceid: district.provinceid,
      cityid: district.cityid,
      districtid: district.districtid,
    }
    d.hospitals.push(hospital)
  }
  const targetDoctors = base.doctors.length * scale
  while (d.doctors.length < targetDoctors) {
    const model = random.pick(base.doctors)
    // Picks among plain and new hospitals alike. The doctor's region ids are copied from the
    // hospital so that filtering doctors by place agrees with where they work.
    const hospital = random.pick(d.hospitals)
    // Avatar and job title come from two further picks, so doctors built on one model still
    // differ. The avatar has to be a plain one, as no new picture is drawn.
    const doctor: DemoDoctor = {
      ...model,
      id: d.doctors.length + 1,
      dname: `${random.pick(SURNAMES)}${random.pick(GIVEN)}`,
      davatar: random.pick(base.doctors).davatar,
      jobtitle: random.pick(base.doctors).jobtitle,
      advisorynum: random.int(0, 6000),
      highopinion: random.int(80, 100),
      approve: random.int(50, 99),
      hospitalid: hospital.id,
      provinceid: hospital.provinceid,
      cityid: hospital.cityid,
      districtid: hospital.districtid,
    }
    d.doctors.push(doctor)
    const count = random.int(0, 4)
    for (let c = 0; c < count; c++) {
      // The field is spelled `createTime` here, unlike `createtime` in the other tables. The
      // latest possible value is one day back plus 20 hours, which is 4 hours before
      // REFERENCE_TIME.
      d.doctorComments.push({
        id: d.doctorComments.length + 1,
        doctorid: doctor.id,
        userid: someone().id,
        content: random.pick(base.doctorComments).content,
        createTime: REFERENCE_TIME - random.int(1, 900) * DAY + random.int(8, 20) * 3_600_000,
      })
    }
  }

  // Products: the demo's catalogue by every brand, at prices on both sides of every band edge.
  const targetProducts = base.products.length * scale
  while (d.products.length < targetProducts) {
    const model = random.pick(base.products)
    const brand = random.pick(d.brands)
    const modelBrand = d.brands.find((b) => b.id === model.brandid)
    // Plain names are taken to be the brand, a space and the rest, so a brand of two characters
    // means cutting three. If the brand is not found, the whole name is kept.
    const name = modelBrand
      ? model.commodityname.slice(modelBrand.bname.length + 1)
      : model.commodityname
    // The price is the model's times a factor from 0.5 up to 2, rounded to two decimals and never
    // below 1: a price of 200 lands between 100 and 400.
    const product: DemoProduct = {
      ...model,
      id: d.products.length + 1,
      commodityname: `${brand.bname} ${name}${random.chance(0.5) ? ` ${random.pick(MODEL_WORDS)}` : ''}`,
      price: Math.max(1, Math.round(model.price * (0.5 + random.next() * 1.5) * 100) / 100),
      brandid: brand.id,
      description: model.description.replace(modelBrand?.bname ?? '', brand.bname),
      createtime: REFERENCE_TIME - random.int(1, 4 * 365) * DAY,
    }
    d.products.push(product)
    const count = random.int(0, 4)
    for (let c = 0; c < count; c++) {
      // A product is at least one day older than REFERENCE_TIME, so the range runs forward and no
      // comment is earlier than its product.
      d.productComments.push({
        id: d.productComments.length + 1,
        commodityid: product.id,
        userid: someone().id,
        content: random.pick(base.productComments).content,
        createtime: between(product.createtime, REFERENCE_TIME),
      })
    }
  }

  // Posts by anybody, with the demo's pictures, and their replies.
  const targetPosts = base.posts.length * scale
  // Serves the short threads of new posts here and the long thread of the first post further down.
  const reply = (postinfoid: number, userid: number, createtime: number) => {
    d.postReplies.push({
      id: d.postReplies.length + 1,
      postinfoid,
      userid,
      content: random.pick(base.postReplies).content,
      createtime,
    })
  }
  while (d.posts.length < targetPosts) {
    const model = random.pick(base.posts)
    // The certified demo account writes one post in a dozen: "my posts" has no paging.
    const author = d.posts.length % 12 === 0 ? (base.users[0] ?? someone()) : someone()
    // Half of the titles get an opening phrase, and the image comes from a separately picked plain
    // post, so posts built on one model look different.
    const post: DemoPost = {
      ...model,
      id: d.posts.length + 1,
      userid: author.id,
      title: random.chance(0.5) ? model.title : `${random.pick(POST_OPENINGS)}${model.title}`,
      image: random.pick(base.posts).image,
      commentnum: 0,
      checknum: random.int(0, 5000),
      seegoodnum: random.int(0, 500),
      attentionnum: random.int(0, 120),
      createtime: REFERENCE_TIME - random.int(1, 3 * 365) * DAY - random.int(0, 86_399) * 1000,
    }
    d.posts.push(post)
    // Up to 6 replies, one hour apart, so id order and time order agree within the thread. As the
    // post is at least a day old, its replies also stay before REFERENCE_TIME.
    const count = random.int(0, 6)
    for (let r = 0; r < count; r++)
      reply(post.id, someone().id, post.createtime + (r + 1) * 3_600_000)
  }

  // Activities: most of the new ones long over (the ended list has no paging), some still to come.
  const targetActivities = base.activities.length * scale
  while (d.activities.length < targetActivities) {
    const model = random.pick(base.activities)
    const ongoing = random.chance(0.12)
    // An upcoming activity starts from `now` cut down to the full hour, at least 2 days ahead. An
    // ended one counts back from REFERENCE_TIME, so it stays the same whatever `now` is.
    const when = ongoing
      ? now - (now % 3_600_000) + random.int(2, 120) * DAY + random.int(8, 18) * 3_600_000
      : REFERENCE_TIME - random.int(10, 6 * 365) * DAY
    // `createtime` holds the start of the activity, not the moment the row was made: `endtime` is
    // 2 to 8 hours after it, and `releasetime` is the earlier day of publication. Status 1 marks
    // an activity still to come and 5 one that is over.
    const activity: DemoActivity = {
      ...model,
      id: d.activities.length + 1,
      activitytitle: `${random.pick(cityNames)}·${model.activitytitle}`,
      activityimage: random.pick(base.activities).activityimage,
      releasetime: ongoing ? now - random.int(1, 20) * DAY : when - 14 * DAY,
      createtime: when,
      endtime: when + random.int(2, 8) * 3_600_000,
      checknum: random.int(50, 8000),
      signnum: random.int(0, 300),
      collectionnum: random.int(0, 300),
      status: ongoing ? 1 : 5,
    }
    d.activities.push(activity)
  }

  // Who follows whom, in proportion, and the long histories.
  const followed = new Set(d.userFollows.map((f) => `${f.userid}>${f.passiveuserid}`))
  // Drops self-follows and repeats silently, so callers can draw pairs freely and the table may
  // end up slightly short of the number of calls. The set starts with the plain follows and must
  // be updated with every push.
  const follow = (userid: number, passiveuserid: number) => {
    const key = `${userid}>${passiveuserid}`
    if (userid === passiveuserid || followed.has(key)) return
    followed.add(key)
    d.userFollows.push({
      userid,
      passiveuserid,
      createtime: REFERENCE_TIME - random.int(1, 900) * DAY,
    })
  }
  // Each new member makes 1 to 5 attempts. The random number is drawn once, when the loop starts.
  for (const user of d.users.slice(base.users.length)) {
    for (let k = random.int(1, 5); k > 0; k--) follow(user.id, someone().id)
  }
  const doctorFollowed = new Set(d.doctorFollows.map((f) => `${f.userid}>${f.doctorid}`))
  // No check for equal ids is needed as in `follow`, since users and doctors are numbered
  // separately.
  const followDoctor = (userid: number, doctorid: number) => {
    const key = `${userid}>${doctorid}`
    if (doctorFollowed.has(key)) return
    doctorFollowed.add(key)
    d.doctorFollows.push({
      userid,
      doctorid,
      createtime: REFERENCE_TIME - random.int(1, 900) * DAY,
    })
  }
  // Counts attempts, not rows: a repeated pair uses up its turn.
  for (let k = base.doctorFollows.length * extra; k > 0; k--)
    followDoctor(someone().id, random.pick(d.doctors).id)

  // The fields the four lists of saved items have in common. The item id has a different name in
  // each, which is why `saver` takes a function to read it.
  type Saved = { userid: number; createtime: number }
  // Returns an add function that remembers which user and item pairs its list holds, starting from
  // the plain rows. Later rows must go through that function, because a direct push would leave
  // the set unaware of them.
  const saver = <T extends Saved>(list: T[], key: (row: T) => number) => {
    const seen = new Set(list.map((row) => `${row.userid}>${key(row)}`))
    return (row: T) => {
      const k = `${row.userid}>${key(row)}`
      if (seen.has(k)) return
      seen.add(k)
      list.push(row)
    }
  }
  const saveArticle = saver(d.favorites.information, (r) => r.informationid)
  const saveProduct = saver(d.favorites.commodity, (r) => r.commodityid)
  const savePost = saver(d.favorites.postInfo, (r) => r.postinfoid)
  const saveActivity = saver(d.favorites.movable, (r) => r.movableid)
  const savedAt = () => REFERENCE_TIME - random.int(1, 1500) * DAY - random.int(0, 86_399) * 1000
  // Despite its name, this holds the new members only. The bulk saves below therefore leave the
  // plain users' lists alone, and the two demo accounts get theirs separately.
  const everyone = d.users.slice(base.users.length)
  for (let k = base.favorites.information.length * extra; k > 0; k--)
    saveArticle({
      userid: random.pick(everyone).id,
      informationid: random.pick(d.articles).id,
      createtime: savedAt(),
    })
  for (let k = base.favorites.commodity.length * extra; k > 0; k--)
    saveProduct({
      userid: random.pick(everyone).id,
      commodityid: random.pick(d.products).id,
      createtime: savedAt(),
    })
  for (let k = base.favorites.postInfo.length * extra; k > 0; k--)
    savePost({
      userid: random.pick(everyone).id,
      postinfoid: random.pick(d.posts).id,
      createtime: savedAt(),
    })
  for (let k = base.favorites.movable.length * extra; k > 0; k--)
    saveActivity({
      userid: random.pick(everyone).id,
      movableid: random.pick(d.activities).id,
      createtime: savedAt(),
    })

  // The two demo accounts are the long histories: they can be signed in to, so a measurement can
  // ask for their lists. The certified one has the longest.
  for (const [user, share] of [
    [base.users[0], 1],
    [base.users[1], 0.3],
  ] as const) {
    if (!user) continue
    // At scale 3, `many(20)` is 60 for the first account and 18 for the second, whose share is
    // 0.3.
    const many = (perScale: number) => Math.round(perScale * scale * share)
    // `sample` returns distinct rows and at most the whole list, so a small table yields fewer
    // than asked for.
    for (const a of random.sample(d.articles, many(20)))
      saveArticle({ userid: user.id, informationid: a.id, createtime: savedAt() })
    for (const p of random.sample(d.products, many(15)))
      saveProduct({ userid: user.id, commodityid: p.id, createtime: savedAt() })
    // The account's own posts are skipped, so it may save fewer than the sample holds.
    for (const p of random.sample(d.posts, many(8)))
      if (p.userid !== user.id)
        savePost({ userid: user.id, postinfoid: p.id, createtime: savedAt() })
    for (const a of random.sample(d.activities, many(4)))
      saveActivity({ userid: user.id, movableid: a.id, createtime: savedAt() })
    // The first line adds people the account follows, the second its fans. Either sample may
    // contain the account itself, which `follow` ignores.
    for (const u of random.sample(d.users, many(12))) follow(user.id, u.id)
    for (const u of random.sample(d.users, many(15))) follow(u.id, user.id)
    for (const doc of random.sample(d.doctors, many(5))) followDoctor(user.id, doc.id)
  }
  // One post and one article that everybody talks about.
  const talkedPost = d.posts[0]
  if (talkedPost) {
    // Replies come ten minutes apart: at scale 3 there are 60 of them, the last one 10 hours after
    // the post.
    for (let r = 0; r < 20 * scale; r++)
      reply(talkedPost.id, someone().id, talkedPost.createtime + (r + 1) * 600_000)
  }
  const talkedArticle = d.articles[0]
  if (talkedArticle) {
    // Runs after the loop that fills the comments up to their target, so this thread comes on top
    // of that number. Run earlier, it would use up comments meant for the new articles.
    for (let c = 0; c < 20 * scale; c++)
      articleComment(talkedArticle.id, someone().id, talkedArticle.createtime + (c + 1) * 600_000)
  }

  // Orders by the new members, and more of them by the certified demo account.
  const orderUsers = [...everyone, ...Array<DemoUser>(extra).fill(base.users[0] as DemoUser)]
  // New orders use only the statuses that occur in the plain ones.
  const statuses = [...new Set(base.orders.map((o) => o.orderstatus))]
  for (let k = base.orders.length * extra; k > 0 && statuses.length > 0; k--) {
    // The certified account stands in this list `extra` times, so its share of the orders does not
    // shrink with the scale: with 10 plain users at scale 3 it has 2 entries out of 22.
    const user = random.pick(orderUsers)
    const product = random.pick(d.products)
    // Anything priced above 500 is ordered singly.
    const num = product.price > 500 ? 1 : random.int(1, 3)
    const createtime = REFERENCE_TIME - random.int(1, 900) * DAY
    const id = d.orders.length + 1
    // The order number joins the UTC day of the order and the row id, and the id keeps orders of
    // the same day apart. The total is rounded because a float product can be slightly off: 1.1 ×
    // 3 gives 3.3000000000000003, stored as 3.3.
    d.orders.push({
      id,
      orderno: `LM${new Date(createtime).toISOString().slice(0, 10).replace(/-/g, '')}${pad(id, 6)}`,
      userid: user.id,
      commodityid: product.id,
      num,
      totalfee: Math.round(product.price * num * 100) / 100,
      address:
        user.address || `${random.pick(cityNames)}市${random.pick(ROADS)}${random.int(1, 999)}号`,
      username: user.nikename,
      createtime,
      orderstatus: random.pick(statuses),
    })
  }

  // Sign-ups to activities still to come, by the new members, and the certified demo account's
  // to activities of every year (its list of sign-ups has no paging).
  const signed = new Set(d.activitySignups.map((s) => `${s.movableid}>${s.userid}`))
  // Includes plain activities with status 1. If there are none, the loop below does not run, as
  // `pick` would throw on the empty list.
  const upcoming = d.activities.filter((a) => a.status === 1)
  // Pairs from both sources are gathered first, so that a single loop can remove repeats and
  // number the rows.
  const signUps: [DemoActivity, DemoUser][] = []
  for (let k = base.activitySignups.length * extra; k > 0 && upcoming.length > 0; k--)
    signUps.push([random.pick(upcoming), random.pick(everyone)])
  const certified = base.users[0]
  if (certified)
    for (const a of random.sample(d.activities, 2 * scale)) signUps.push([a, certified])
  for (const [activity, user] of signUps) {
    const key = `${activity.id}>${user.id}`
    // Skipping happens before the id is taken, so the ids stay free of gaps.
    if (signed.has(key)) continue
    signed.add(key)
    // The time counts from `releasetime`, because `createtime` is the start of the activity and
    // for upcoming ones still lies ahead.
    d.activitySignups.push({
      id: d.activitySignups.length + 1,
      movableid: activity.id,
      userid: user.id,
      relname: user.nikename.slice(0, 10),
      phone: user.phone,
      sex: random.chance(0.5) ? '男士' : '女士',
      idcard: '11010519491231002X',
      createtime: activity.releasetime + random.int(0, 3) * 3_600_000,
    })
  }

  // Counts follow the rows, as in the plain data.
  const replies = new Map<number, number>()
  // Has to come after the last call of `reply`; a reply added later would be missing from the
  // count.
  for (const r of d.postReplies) replies.set(r.postinfoid, (replies.get(r.postinfoid) ?? 0) + 1)
  // Builds new row objects instead of setting the field, since the plain rows are shared with
  // `base` and would change there too. A post without replies gets 0.
  d.posts = d.posts.map((p) => ({ ...p, commentnum: replies.get(p.id) ?? 0 }))
  const comments = new Map<number, number>()
  for (const c of d.articleComments)
    comments.set(c.informationid, (comments.get(c.informationid) ?? 0) + 1)
  // Covers plain articles as well, because the first of them received the long thread.
  d.articles = d.articles.map((a) => ({ ...a, commentnum: comments.get(a.id) ?? 0 }))
  return d
}

/**
 * Every form is called with all three values and uses those it needs; `n` is from 2 to 60.
 */
type TitleForm = (title: string, city: string, n: number) => string

/**
 * With the city 杭州 and the number 12, the second form puts 杭州： before the title, and the third
 * gives 康复问答第12期｜ and then the title.
 */
const TITLE_FORMS: readonly TitleForm[] = [
  (t) => `${t}（续）`,
  (t, city) => `${city}：${t}`,
  (t, _c, n) => `康复问答第${n}期｜${t}`,
  (t) => `专家解读：${t}`,
  (t) => `图解 | ${t}`,
  (t, city) => `${t}——来自${city}的经验`,
  (t) => `读者来信：${t}`,
  (t, _c, n) => `${t}（${n}问${n}答）`,
]

/**
 * Used with a number after the word or a city before it, as in 小草128 or 杭州的小草.
 */
const NICKNAME_WORDS: readonly string[] = [
  '康复路上',
  '向阳花',
  '轮椅骑士',
  '小草',
  '老张',
  '静静',
  '阿明',
  '晴天',
  '守护者',
  '慢慢来',
  '海燕',
  '春风',
  '稳稳',
  '乐乐妈',
  '大山',
  '星星爸爸',
  '行者',
  '暖阳',
  '知足',
  '微光',
]

/**
 * About three new members in ten get an empty signature instead of one of these.
 */
const SIGNATURES: readonly string[] = [
  '一步一步，慢慢来',
  '陪家人做康复',
  '康复治疗师，欢迎交流',
  '热爱生活，积极康复',
  '照护者互助',
  '记录每天的进步',
]

/**
 * The middle part of a hospital name, between the place and the kind of hospital.
 */
const HOSPITAL_WORDS: readonly string[] = [
  '康宁',
  '博爱',
  '仁和',
  '安康',
  '华康',
  '瑞安',
  '长青',
  '济民',
  '同济',
  '健行',
  '明德',
  '益生',
  '和睦',
]
const HOSPITAL_KINDS: readonly string[] = [
  '康复医院',
  '综合医院',
  '康复中心',
  '中医医院',
  '骨科医院',
  '儿童康复中心',
  '老年病医院',
]
/**
 * Shared by hospital addresses and the invented delivery addresses of orders.
 */
const ROADS: readonly string[] = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '和平路',
  '长江路',
  '滨河路',
  '文化路',
  '健康路',
  '新华路',
]
// The directory's names, and a few more for the many members a larger demo adds.
const SURNAMES: readonly string[] = [...DIRECTORY_SURNAMES]
/**
 * One entry is joined to one surname without a space to make a doctor's name. Namesakes can occur,
 * so only the id tells doctors apart.
 */
const GIVEN: readonly string[] = [
  ...DIRECTORY_GIVEN,
  '浩',
  '磊',
  '芳',
  '敏',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '超',
  '霞',
  '平',
  '刚',
]
/**
 * Added after a space to about half of the new product names.
 */
const MODEL_WORDS: readonly string[] = [
  '升级款',
  '轻便款',
  '加宽款',
  '家用款',
  '便携款',
  '标准款',
  '加强款',
]
/**
 * Each ends in a full-width colon because it is joined directly to the title.
 */
const POST_OPENINGS: readonly string[] = [
  '求助：',
  '分享：',
  '打卡：',
  '经验帖：',
  '请教：',
  '记录：',
]
