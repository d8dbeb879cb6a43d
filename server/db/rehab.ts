import { loadRegions, type Regions } from '../seed/regions'
import type { Db } from './database'
import { createPictureUses } from './pictureUses'
import { containing, filterVariants, offsetOf, titleMatch, tx, type ListBounds } from './sql'

export interface HospitalRow {
  id: number
  hname: string
  havatar: string
  type: string
  healthinsurance: number
  address: string
  url: string
  introduction: string
  phone: string
  provinceid: number | null
  cityid: number | null
  districtid: number | null
}

export interface DoctorRow {
  id: number
  dname: string
  davatar: string
  jobtitle: string
  goodat: string
  title1: string | null
  title2: string | null
  title3: string | null
  advisorynum: number
  highopinion: number
  approve: number
  educationbackground: string
  achievement: string
  message: string
  department_id: number | null
  hospital_id: number | null
  assortment_id: number | null
  provinceid: number | null
  cityid: number | null
  districtid: number | null
}

export type NewHospital = Omit<HospitalRow, 'id'> & { id?: number }
export type NewDoctor = Omit<DoctorRow, 'id' | 'provinceid' | 'cityid' | 'districtid'> & {
  id?: number
}

type DoctorListRow = Pick<
  DoctorRow,
  'id' | 'dname' | 'davatar' | 'jobtitle' | 'goodat' | 'title1' | 'title2' | 'title3'
> & {
  departmentname: string | null
  hname: string | null
}

type DoctorFullRow = DoctorRow & { departmentname: string | null; hname: string | null }

interface CommentRow {
  id: number
  content: string
  createtime: number
  user_id: number
  avatar: string
  nikename: string
}

export interface DoctorFilter {
  dname: string
  provinceid: number | null
  cityid: number | null
  districtid: number | null
  assortmentid: number | null
}

export interface HospitalFilter {
  hname: string
  provinceid: number | null
  cityid: number | null
  districtid: number | null
}

type DoctorFilterName =
  'dname' | 'shortDname' | 'provinceid' | 'cityid' | 'districtid' | 'assortmentid'
type HospitalFilterName = 'hname' | 'shortHname' | 'provinceid' | 'cityid' | 'districtid'

/**
 * A name keyword: three characters and more through the trigram index, which finds the
 * candidates (LIKE then decides, as before); one or two among the newest rows only (the highest
 * ids), as no index serves them.
 */
function nameFilter(table: string, alias: string, column: string, index: string, short: boolean) {
  const like = `${alias}.${column} LIKE @${column} ESCAPE '\\'`
  return short
    ? `${alias}.id >= COALESCE((SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET @shortRows - 1), 0) AND ${like}`
    : `${alias}.id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH @match) AND ${like}`
}

const listColumns = `d.id, d.dname, d.davatar, d.jobtitle, d.goodat, d.title1, d.title2, d.title3,
  dep.departmentname, h.hname`
const doctorColumns = `d.*, dep.departmentname, h.hname`
const doctorJoins = `FROM doctors d
  LEFT JOIN departments dep ON dep.id = d.department_id
  LEFT JOIN hospitals h ON h.id = d.hospital_id`

/** A row of the doctor lists: what they show, no more (the figures come with the details). */
function doctorEntry(r: DoctorListRow) {
  return {
    doctor: {
      id: r.id,
      davatar: r.davatar,
      dname: r.dname,
      jobtitle: r.jobtitle,
      goodat: r.goodat,
      title1: r.title1,
      title2: r.title2,
      title3: r.title3,
    },
    department: { departmentname: r.departmentname ?? '' },
    hospital: { hname: r.hname ?? '' },
  }
}

function hospitalRecord(r: HospitalRow) {
  return {
    id: r.id,
    havatar: r.havatar,
    hname: r.hname,
    type: r.type,
    healthinsurance: r.healthinsurance,
    address: r.address,
    url: r.url,
    introduction: r.introduction,
    phone: r.phone,
    provinceid: r.provinceid,
    cityid: r.cityid,
    districtid: r.districtid,
  }
}

/** Categories, regions, hospitals, doctors, doctor comments and doctor follows. */
export function createRehab(db: Db, bounds: ListBounds) {
  const pictures = createPictureUses(db)
  const doctorPage = filterVariants<DoctorFilterName, DoctorListRow>(
    db,
    ['dname', 'shortDname', 'provinceid', 'cityid', 'districtid', 'assortmentid'],
    (f) => {
      const where = [
        f.has('dname') ? nameFilter('doctors', 'd', 'dname', 'doctor_names', false) : '',
        f.has('shortDname') ? nameFilter('doctors', 'd', 'dname', 'doctor_names', true) : '',
        f.has('provinceid') ? 'd.provinceid = @provinceid' : '',
        f.has('cityid') ? 'd.cityid = @cityid' : '',
        f.has('districtid') ? 'd.districtid = @districtid' : '',
        f.has('assortmentid') ? 'd.assortment_id = @assortmentid' : '',
      ].filter(Boolean)
      return `SELECT ${listColumns} ${doctorJoins} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY d.id LIMIT @limit OFFSET @offset`
    },
  )
  const hospitalPage = filterVariants<HospitalFilterName, HospitalRow>(
    db,
    ['hname', 'shortHname', 'provinceid', 'cityid', 'districtid'],
    (f) => {
      const where = [
        f.has('hname') ? nameFilter('hospitals', 'h', 'hname', 'hospital_names', false) : '',
        f.has('shortHname') ? nameFilter('hospitals', 'h', 'hname', 'hospital_names', true) : '',
        f.has('provinceid') ? 'h.provinceid = @provinceid' : '',
        f.has('cityid') ? 'h.cityid = @cityid' : '',
        f.has('districtid') ? 'h.districtid = @districtid' : '',
      ].filter(Boolean)
      return `SELECT * FROM hospitals h ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY h.id LIMIT @limit OFFSET @offset`
    },
  )

  const s = {
    insertAssortment: db.prepare<[number | null, string, string, number]>(
      'INSERT INTO assortments (id, assortmentname, img, sort) VALUES (?, ?, ?, ?)',
    ),
    assortments: db.prepare<[], { id: number; assortmentname: string; img: string }>(
      'SELECT id, assortmentname, img FROM assortments ORDER BY sort, id',
    ),
    insertProvince: db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO provinces (provinceid, provincename) VALUES (?, ?)',
    ),
    insertCity: db.prepare<[number, string, number]>(
      'INSERT OR IGNORE INTO cities (cityid, cityname, provinceid) VALUES (?, ?, ?)',
    ),
    insertDistrict: db.prepare<[number, string, number]>(
      'INSERT OR IGNORE INTO districts (districtid, districtname, cityid) VALUES (?, ?, ?)',
    ),
    provinces: db.prepare<[], { provinceid: number; provincename: string }>(
      'SELECT provinceid, provincename FROM provinces ORDER BY provinceid',
    ),
    cities: db.prepare<[number], { cityid: number; cityname: string; provinceid: number }>(
      'SELECT cityid, cityname, provinceid FROM cities WHERE provinceid = ? ORDER BY cityid',
    ),
    districts: db.prepare<[number], { districtid: number; districtname: string; cityid: number }>(
      'SELECT districtid, districtname, cityid FROM districts WHERE cityid = ? ORDER BY districtid',
    ),
    provinceCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM provinces'),
    provinceExists: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM provinces WHERE provinceid = ?',
    ),
    cityExists: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM cities WHERE cityid = ?',
    ),
    districtExists: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM districts WHERE districtid = ?',
    ),
    assortmentExists: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM assortments WHERE id = ?',
    ),
    insertDepartment: db.prepare<[number | null, string]>(
      'INSERT INTO departments (id, departmentname) VALUES (?, ?)',
    ),
    insertHospital: db.prepare(
      `INSERT INTO hospitals (id, hname, havatar, type, healthinsurance, address, url, introduction, phone,
         provinceid, cityid, districtid)
       VALUES (@id, @hname, @havatar, @type, @healthinsurance, @address, @url, @introduction, @phone,
         @provinceid, @cityid, @districtid)`,
    ),
    hospital: db.prepare<[number], HospitalRow>('SELECT * FROM hospitals WHERE id = ?'),
    insertDoctor: db.prepare(
      `INSERT INTO doctors (id, dname, davatar, jobtitle, goodat, title1, title2, title3, advisorynum, highopinion,
         approve, educationbackground, achievement, message, department_id, hospital_id, assortment_id,
         provinceid, cityid, districtid)
       SELECT @id, @dname, @davatar, @jobtitle, @goodat, @title1, @title2, @title3, @advisorynum, @highopinion,
         @approve, @educationbackground, @achievement, @message, @department_id, @hospital_id, @assortment_id,
         h.provinceid, h.cityid, h.districtid
       FROM (SELECT 1) LEFT JOIN hospitals h ON h.id = @hospital_id`,
    ),
    doctor: db.prepare<[number], DoctorFullRow>(
      `SELECT ${doctorColumns} ${doctorJoins} WHERE d.id = ?`,
    ),
    doctorExists: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM doctors WHERE id = ?',
    ),
    countConsultation: db.prepare<[number]>(
      'UPDATE doctors SET advisorynum = advisorynum + 1 WHERE id = ?',
    ),
    comments: db.prepare<[number, number], CommentRow>(
      `SELECT c.id, c.content, c.createtime, u.id AS user_id, u.avatar, u.nikename
       FROM doctor_comments c JOIN users u ON u.id = c.user_id
       WHERE c.doctor_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT ?`,
    ),
    insertComment: db.prepare<[number, number, string, number]>(
      'INSERT INTO doctor_comments (doctor_id, user_id, content, createtime) VALUES (?, ?, ?, ?)',
    ),
    isFollowing: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM doctor_follows WHERE user_id = ? AND doctor_id = ?',
    ),
    follow: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO doctor_follows (user_id, doctor_id, createtime) VALUES (?, ?, ?)',
    ),
    unfollow: db.prepare<[number, number]>(
      'DELETE FROM doctor_follows WHERE user_id = ? AND doctor_id = ?',
    ),
    followed: db.prepare<[number, number], DoctorListRow>(
      `SELECT ${listColumns} FROM doctor_follows f JOIN doctors d ON d.id = f.doctor_id
       LEFT JOIN departments dep ON dep.id = d.department_id
       LEFT JOIN hospitals h ON h.id = d.hospital_id
       WHERE f.user_id = ? ORDER BY f.createtime DESC, f.doctor_id DESC LIMIT ?`,
    ),
  }

  // The divisions are reference data, not demo content: every database gets them, with or without
  // the demo, and a database that has them keeps its own.
  if ((s.provinceCount.get()?.n ?? 0) === 0) {
    const regions = realRegions()
    db.transaction(() => {
      for (const p of regions.provinces) s.insertProvince.run(p.provinceid, p.provincename)
      for (const c of regions.cities) s.insertCity.run(c.cityid, c.cityname, c.provinceid)
      for (const d of regions.districts)
        s.insertDistrict.run(d.districtid, d.districtname, d.cityid)
    })()
  }

  return {
    insertAssortment: tx(
      db,
      (a: { id?: number; assortmentname: string; img: string; sort?: number }): number => {
        const id = Number(
          s.insertAssortment.run(a.id ?? null, a.assortmentname, a.img, a.sort ?? 0)
            .lastInsertRowid,
        )
        pictures.added('assortments', id, [a.img])
        return id
      },
    ),
    assortments: () => s.assortments.all(),
    insertProvince: (id: number, name: string) => void s.insertProvince.run(id, name),
    insertCity: (id: number, name: string, provinceId: number) =>
      void s.insertCity.run(id, name, provinceId),
    insertDistrict: (id: number, name: string, cityId: number) =>
      void s.insertDistrict.run(id, name, cityId),
    provinces: () => s.provinces.all(),
    provinceExists: (id: number) => s.provinceExists.get(id) !== undefined,
    cityExists: (id: number) => s.cityExists.get(id) !== undefined,
    districtExists: (id: number) => s.districtExists.get(id) !== undefined,
    assortmentExists: (id: number) => s.assortmentExists.get(id) !== undefined,
    cities: (provinceId: number) => s.cities.all(provinceId),
    districts: (cityId: number) => s.districts.all(cityId),
    insertDepartment: (d: { id?: number; departmentname: string }) =>
      Number(s.insertDepartment.run(d.id ?? null, d.departmentname).lastInsertRowid),

    insertHospital: tx(db, (h: NewHospital): number => {
      const id = Number(s.insertHospital.run({ ...h, id: h.id ?? null }).lastInsertRowid)
      pictures.added('hospitals', id, [h.havatar])
      return id
    }),
    hospitalPage(f: HospitalFilter, page: number, limit: number) {
      const present = new Set<HospitalFilterName>()
      const match = f.hname ? titleMatch(f.hname) : null
      if (f.hname) present.add(match ? 'hname' : 'shortHname')
      if (f.provinceid !== null) present.add('provinceid')
      if (f.cityid !== null) present.add('cityid')
      if (f.districtid !== null) present.add('districtid')
      const rows = hospitalPage(present).all({
        hname: containing(f.hname),
        match,
        shortRows: bounds.shortKeywordRows,
        provinceid: f.provinceid,
        cityid: f.cityid,
        districtid: f.districtid,
        limit,
        offset: offsetOf(page, limit),
      }) as HospitalRow[]
      return rows.map(hospitalRecord)
    },
    hospital(id: number) {
      const row = s.hospital.get(id)
      return row ? hospitalRecord(row) : undefined
    },

    /** A doctor takes the region of the doctor's hospital. */
    insertDoctor: tx(db, (d: NewDoctor): number => {
      const id = Number(s.insertDoctor.run({ ...d, id: d.id ?? null }).lastInsertRowid)
      pictures.added('doctors', id, [d.davatar])
      return id
    }),
    doctorPage(f: DoctorFilter, page: number, limit: number) {
      const present = new Set<DoctorFilterName>()
      const match = f.dname ? titleMatch(f.dname) : null
      if (f.dname) present.add(match ? 'dname' : 'shortDname')
      if (f.provinceid !== null) present.add('provinceid')
      if (f.cityid !== null) present.add('cityid')
      if (f.districtid !== null) present.add('districtid')
      if (f.assortmentid !== null) present.add('assortmentid')
      const rows = doctorPage(present).all({
        dname: containing(f.dname),
        match,
        shortRows: bounds.shortKeywordRows,
        provinceid: f.provinceid,
        cityid: f.cityid,
        districtid: f.districtid,
        assortmentid: f.assortmentid,
        limit,
        offset: offsetOf(page, limit),
      }) as DoctorListRow[]
      return rows.map(doctorEntry)
    },
    doctorExists: (id: number) => s.doctorExists.get(id) !== undefined,
    countConsultation: (id: number) => s.countConsultation.run(id).changes === 1,
    doctorDetails(id: number) {
      const r = s.doctor.get(id)
      if (!r) return undefined
      const entry = doctorEntry(r)
      return {
        doctor: {
          ...entry.doctor,
          advisorynum: r.advisorynum,
          highopinion: r.highopinion,
          approve: r.approve,
          assortmentid: r.assortment_id,
          educationbackground: r.educationbackground,
          achievement: r.achievement,
          message: r.message,
        },
        department: { id: r.department_id, departmentname: entry.department.departmentname },
        hospital: { id: r.hospital_id, hname: entry.hospital.hname },
        // The newest comments, shown oldest first.
        userDoctorCommentDTOList: s.comments
          .all(id, bounds.listCap)
          .reverse()
          .map((c) => ({
            user: { id: c.user_id, avatar: c.avatar, nikename: c.nikename },
            doctorComment: {
              id: c.id,
              content: c.content,
              createTime: formatChinaTime(c.createtime),
              createtime: c.createtime,
            },
          })),
      }
    },
    comment: (doctorId: number, userId: number, content: string, now: number) =>
      void s.insertComment.run(doctorId, userId, content, now),
    isFollowing: (userId: number, doctorId: number) =>
      s.isFollowing.get(userId, doctorId) !== undefined,
    follow: (userId: number, doctorId: number, now: number) =>
      s.follow.run(userId, doctorId, now).changes === 1,
    unfollow: (userId: number, doctorId: number) => s.unfollow.run(userId, doctorId).changes === 1,
    followed: (userId: number) => s.followed.all(userId, bounds.listCap).map(doctorEntry),
  }
}

let regionsRead: Regions | undefined
/** Read once per process: every service (and every test's) database is filled from one copy. */
function realRegions(): Regions {
  regionsRead ??= loadRegions()
  return regionsRead
}

const chinaTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

/** The doctor's board shows its time as sent, so it travels as readable Beijing time ("2024-05-01 09:30"). */
export function formatChinaTime(ms: number): string {
  return chinaTime.format(new Date(ms))
}

export type Rehab = ReturnType<typeof createRehab>
