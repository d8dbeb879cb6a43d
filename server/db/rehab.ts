/*
 * Keeps the rehabilitation directory: categories, regions, hospitals and doctors, with the
 * comments on doctors and the follows of them. `createRehab` prepares its statements once and
 * returns methods that share them; the two paged searches instead pick a statement by the filters
 * that were given. Writes that store a picture run in a transaction together with the record of
 * shown pictures. The region tables are filled in the background when the service is created, and
 * the methods that read them wait for that fill. Rows are reshaped into plain records before they
 * leave, while region and category lists go out as selected.
 */
import { loadRegions, type Regions } from '../seed/regions'
import type { Db } from './database'
import type { Dialect, SqlText } from './engine'
import { insertWithId } from './newRow'
import { createPictureUses } from './pictureUses'
import {
  containing,
  filterVariants,
  givenFilters,
  offsetOf,
  titleMatch,
  tx,
  type ListBounds,
} from './sql'

/**
 * The field names are the column names, because `SELECT *` fills this type directly.
 */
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

/**
 * The three region ids are copies of the hospital's, written when the doctor is inserted; they are
 * null when there is no such hospital.
 */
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
/**
 * The region is left out because `insertDoctor` looks it up from `hospital_id`.
 */
export type NewDoctor = Omit<DoctorRow, 'id' | 'provinceid' | 'cityid' | 'districtid'> & {
  id?: number
}

/**
 * The two joined names are null when the doctor's department or hospital id is null or matches no
 * row.
 */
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

/**
 * An empty `dname` adds no name condition to the search.
 */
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

/**
 * One keyword has two filter names, since long and short keywords need different SQL and the set
 * of names given is what selects the statement.
 */
type DoctorFilterName =
  'dname' | 'shortDname' | 'provinceid' | 'cityid' | 'districtid' | 'assortmentid'
type HospitalFilterName = 'hname' | 'shortHname' | 'provinceid' | 'cityid' | 'districtid'

/** The same statement text built for each engine, where a part of it differs. */
const perDialect = (make: (dialect: Dialect) => string): SqlText => ({
  sqlite: make('sqlite'),
  postgres: make('postgres'),
})

/**
 * A name keyword: three characters and more through the trigram index, which finds the
 * candidates (LIKE then decides, as before); one or two among the newest rows only (the highest
 * ids), as no index serves them. SQLite's LIKE and its trigrams ignore ASCII case, so
 * PostgreSQL's ILIKE, whose trigram index serves it directly, finds the same rows.
 * Parameters: the keyword's trigram query (SQLite, long keywords only), or the newest rows' count
 * less one (short keywords); then the LIKE pattern.
 */
function nameFilter(
  dialect: Dialect,
  table: string,
  alias: string,
  column: string,
  index: string,
  short: boolean,
) {
  // The doubled backslash reaches SQL as a single one, so a backslash in the pattern makes the `%`
  // or `_` after it an ordinary character. Table, alias, column and index are spliced into the
  // text as they are and therefore have to be constants from this code; only the keyword travels
  // as a parameter.
  const like = `${alias}.${column} ${dialect === 'postgres' ? 'ILIKE' : 'LIKE'} ? ESCAPE '\\'`
  if (short)
    return `${alias}.id >= COALESCE((SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?), 0) AND ${like}`
  // The index placeholder comes before the LIKE one, and `nameParams` returns its values in that
  // same order.
  return dialect === 'postgres'
    ? like
    : `${alias}.id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?) AND ${like}`
}

/** The parameters of `nameFilter`, in its order. */
function nameParams(dialect: Dialect, keyword: string, bounds: ListBounds): unknown[] {
  // A null here means the keyword is too short for the index. The page methods make the same test
  // to choose between the long and the short filter name, so the number of values always fits the
  // placeholders of the statement chosen.
  const match = titleMatch(keyword)
  const pattern = containing(keyword)
  // If `shortKeywordRows` were 500, OFFSET 499 would land on the 500th highest id, and only rows
  // from that id up would be searched. A table of 300 rows has no such row, so COALESCE gives 0
  // and the limit falls away.
  if (match === null) return [bounds.shortKeywordRows - 1, pattern]
  return dialect === 'postgres' ? [pattern] : [match, pattern]
}

/**
 * One statement inserting many rows, handed over as one JSON list of rows (a round trip per row
 * would make filling the regions take seconds on PostgreSQL). Rows already there stay as they are.
 */
function insertMany(db: Db, table: string, columns: readonly [string, 'id' | 'text'][]) {
  // The position of a column in this list is also the position of its value in every row passed in
  // later.
  const names = columns.map(([name]) => name).join(', ')
  // For the three city columns this gives `json_extract(value, '$[0]')`, then `$[1]` and `$[2]`,
  // one for each place in the row's array.
  const sqlite = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ')
  // `->>` yields text on PostgreSQL, so ids have to be cast back to numbers. SQLite's
  // `json_extract` returns a JSON number as a number, which is why the kind matters only here.
  const postgres = columns
    .map(([, kind], i) => (kind === 'id' ? `CAST(e ->> ${i} AS BIGINT)` : `e ->> ${i}`))
    .join(', ')
  const statement = db.prepare<[string]>({
    // The WHERE lets SQLite read the ON CONFLICT as the insert's own, not as a join's.
    sqlite: `INSERT INTO ${table} (${names}) SELECT ${sqlite} FROM json_each(?) WHERE true ON CONFLICT DO NOTHING`,
    postgres: `INSERT INTO ${table} (${names}) SELECT ${postgres} FROM json_array_elements(CAST(? AS JSON)) e ON CONFLICT DO NOTHING`,
  })
  // However many rows there are, they take up one parameter, so the engines' limits on parameter
  // counts don't come into play. An empty list becomes `[]` and inserts nothing.
  return async (rows: readonly (readonly (string | number)[])[]) => {
    await statement.run(JSON.stringify(rows))
  }
}

/**
 * Shared by the doctor search and the followed list, so both must use the aliases `d`, `dep` and
 * `h`.
 */
const listColumns = `d.id, d.dname, d.davatar, d.jobtitle, d.goodat, d.title1, d.title2, d.title3,
  dep.departmentname, h.hname`
/**
 * Only the names are taken from the joined tables. Selecting their other columns too would let a
 * hospital's `id` or region overwrite the doctor's under the same key.
 */
const doctorColumns = `d.*, dep.departmentname, h.hname`
/**
 * Left joins keep a doctor in the results when the department or hospital is missing.
 */
const doctorJoins = `FROM doctors d
  LEFT JOIN departments dep ON dep.id = d.department_id
  LEFT JOIN hospitals h ON h.id = d.hospital_id`

/** A row of the doctor lists: what they show, no more (the figures come with the details). */
function doctorEntry(r: DoctorListRow) {
  // Names missing from the left joins become empty strings, so readers get text in every case.
  // `doctorDetails` starts from this same entry and adds to it.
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

/**
 * Copies field by field, so a column added to the table doesn't appear in answers until it is
 * named here, although the queries use `SELECT *`.
 */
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
  // Built on the same `db` as the inserts below, whose transactions its writes have to join.
  const pictures = createPictureUses(db)
  const doctorPage = filterVariants<DoctorFilterName, DoctorListRow>(
    db,
    ['dname', 'shortDname', 'provinceid', 'cityid', 'districtid', 'assortmentid'],
    (f) =>
      perDialect((dialect) => {
        // Placeholders are filled by position, so these conditions must stay in the order in which
        // the `doctorPage` method adds its values: name, province, city, district, category.
        // Swapping two lines here alone would compare, say, a city id with the province column.
        const where = [
          f.has('dname') ? nameFilter(dialect, 'doctors', 'd', 'dname', 'doctor_names', false) : '',
          f.has('shortDname')
            ? nameFilter(dialect, 'doctors', 'd', 'dname', 'doctor_names', true)
            : '',
          f.has('provinceid') ? 'd.provinceid = ?' : '',
          f.has('cityid') ? 'd.cityid = ?' : '',
          f.has('districtid') ? 'd.districtid = ?' : '',
          f.has('assortmentid') ? 'd.assortment_id = ?' : '',
        ].filter(Boolean)
        // With no conditions the WHERE is dropped altogether, as a bare one would be a syntax
        // error. Province and category together give `WHERE d.provinceid = ? AND d.assortment_id =
        // ?`. Sorting by the unique id gives the rows one fixed order, without which pages could
        // repeat or skip doctors.
        return `SELECT ${listColumns} ${doctorJoins} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY d.id LIMIT ? OFFSET ?`
      }),
  )
  const hospitalPage = filterVariants<HospitalFilterName, HospitalRow>(
    db,
    ['hname', 'shortHname', 'provinceid', 'cityid', 'districtid'],
    (f) =>
      perDialect((dialect) => {
        // The order has to match the `hospitalPage` method in the same way. That method adds only
        // one of the two name filters, so they don't occur together.
        const where = [
          f.has('hname')
            ? nameFilter(dialect, 'hospitals', 'h', 'hname', 'hospital_names', false)
            : '',
          f.has('shortHname')
            ? nameFilter(dialect, 'hospitals', 'h', 'hname', 'hospital_names', true)
            : '',
          f.has('provinceid') ? 'h.provinceid = ?' : '',
          f.has('cityid') ? 'h.cityid = ?' : '',
          f.has('districtid') ? 'h.districtid = ?' : '',
        ].filter(Boolean)
        // The alias `h` is needed although nothing is joined, because the conditions above are
        // written with it.
        return `SELECT * FROM hospitals h ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY h.id LIMIT ? OFFSET ?`
      }),
  )

  // The lists sorted by `sort` or `createtime` end their ORDER BY with an id, so rows with equal
  // values keep a fixed order from one call to the next.
  const s = {
    insertAssortment: insertWithId<[string, string, number]>(
      db,
      'assortments',
      'assortmentname, img, sort',
      '?, ?, ?',
    ),
    assortments: db.prepare<[], { id: number; assortmentname: string; img: string }>(
      'SELECT id, assortmentname, img FROM assortments ORDER BY sort, id',
    ),
    insertProvince: db.prepare<[number, string]>(
      'INSERT INTO provinces (provinceid, provincename) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    insertCity: db.prepare<[number, string, number]>(
      'INSERT INTO cities (cityid, cityname, provinceid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    insertDistrict: db.prepare<[number, string, number]>(
      'INSERT INTO districts (districtid, districtname, cityid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    insertProvinces: insertMany(db, 'provinces', [
      ['provinceid', 'id'],
      ['provincename', 'text'],
    ]),
    insertCities: insertMany(db, 'cities', [
      ['cityid', 'id'],
      ['cityname', 'text'],
      ['provinceid', 'id'],
    ]),
    insertDistricts: insertMany(db, 'districts', [
      ['districtid', 'id'],
      ['districtname', 'text'],
      ['cityid', 'id'],
    ]),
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
    insertDepartment: insertWithId<[string]>(db, 'departments', 'departmentname', '?'),
    insertHospital: insertWithId<
      [
        string,
        string,
        string,
        number,
        string,
        string,
        string,
        string,
        number | null,
        number | null,
        number | null,
      ]
    >(
      db,
      'hospitals',
      `hname, havatar, type, healthinsurance, address, url, introduction, phone,
         provinceid, cityid, districtid`,
      '?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?',
    ),
    hospital: db.prepare<[number], HospitalRow>('SELECT * FROM hospitals WHERE id = ?'),
    // The region comes from the hospital; a doctor of no (or an unknown) hospital has none.
    insertDoctor: insertWithId<
      [
        string,
        string,
        string,
        string,
        string | null,
        string | null,
        string | null,
        number,
        number,
        number,
        string,
        string,
        string,
        number | null,
        number | null,
        number | null,
        number | null,
        number | null,
        number | null,
      ]
    >(
      db,
      'doctors',
      `dname, davatar, jobtitle, goodat, title1, title2, title3, advisorynum, highopinion,
         approve, educationbackground, achievement, message, department_id, hospital_id, assortment_id,
         provinceid, cityid, districtid`,
      `?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         (SELECT provinceid FROM hospitals WHERE id = ?),
         (SELECT cityid FROM hospitals WHERE id = ?),
         (SELECT districtid FROM hospitals WHERE id = ?)`,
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
      'INSERT INTO doctor_follows (user_id, doctor_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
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
  // the demo, and a database that has them keeps its own. Filled as the service starts; what reads
  // them waits for that. Two processes starting at once both fill, and the rows already there stay.
  const regions = (async () => {
    // Counting provinces is enough to speak for all three tables: the fill below is one
    // transaction, so it leaves all of them filled or none.
    if (((await s.provinceCount.get())?.n ?? 0) > 0) return
    // Loaded before the transaction opens, so that the database isn't held while the data is being
    // read.
    const all = realRegions()
    await db.transaction(async () => {
      // Provinces go before cities and cities before districts, so the parent a row refers to is
      // already there. Each array follows the column order given to `insertMany` above.
      await s.insertProvinces(all.provinces.map((p) => [p.provinceid, p.provincename]))
      await s.insertCities(all.cities.map((c) => [c.cityid, c.cityname, c.provinceid]))
      await s.insertDistricts(all.districts.map((d) => [d.districtid, d.districtname, d.cityid]))
    })
  })()
  // A service closed before the fill ended has nobody reading them; any other reader is told.
  regions.catch(() => {})
  // The fill runs once and its promise is kept. After success this wait costs next to nothing;
  // after a failure, each read that goes through here rejects with that same error.
  const inRegions = async <T>(read: () => Promise<T>): Promise<T> => {
    await regions
    return read()
  }

  return {
    insertAssortment: tx(
      db,
      async (a: { id?: number; assortmentname: string; img: string; sort?: number }) => {
        // A category given without `sort` gets 0, and those with equal `sort` are listed by id.
        const id = await s.insertAssortment(a.id, a.assortmentname, a.img, a.sort ?? 0)
        // Comes after the insert because it needs the row's id. It throws when the image is an
        // upload whose record is gone, and the surrounding transaction then takes the new category
        // back as well.
        await pictures.added('assortments', id, [a.img])
        return id
      },
    ),
    assortments: () => s.assortments.all(),
    // The three single-row inserts don't wait for the fill. An id that is already stored keeps its
    // present name, as the statement does nothing on a conflict.
    insertProvince: async (id: number, name: string) => void (await s.insertProvince.run(id, name)),
    insertCity: async (id: number, name: string, provinceId: number) =>
      void (await s.insertCity.run(id, name, provinceId)),
    insertDistrict: async (id: number, name: string, cityId: number) =>
      void (await s.insertDistrict.run(id, name, cityId)),
    provinces: () => inRegions(() => s.provinces.all()),
    // Without the wait, a valid region asked about during the first start would be reported as
    // unknown.
    provinceExists: (id: number) =>
      inRegions(async () => (await s.provinceExists.get(id)) !== undefined),
    cityExists: (id: number) => inRegions(async () => (await s.cityExists.get(id)) !== undefined),
    districtExists: (id: number) =>
      inRegions(async () => (await s.districtExists.get(id)) !== undefined),
    // Needs no wait, since categories are not part of the region fill.
    assortmentExists: async (id: number) => (await s.assortmentExists.get(id)) !== undefined,
    // An unknown province gives an empty list, not an error; the same goes for districts of an
    // unknown city.
    cities: (provinceId: number) => inRegions(() => s.cities.all(provinceId)),
    districts: (cityId: number) => inRegions(() => s.districts.all(cityId)),
    insertDepartment: (d: { id?: number; departmentname: string }) =>
      s.insertDepartment(d.id, d.departmentname),

    insertHospital: tx(db, async (h: NewHospital): Promise<number> => {
      const id = await s.insertHospital(
        h.id,
        h.hname,
        h.havatar,
        h.type,
        h.healthinsurance,
        h.address,
        h.url,
        h.introduction,
        h.phone,
        h.provinceid,
        h.cityid,
        h.districtid,
      )
      await pictures.added('hospitals', id, [h.havatar])
      return id
    }),
    async hospitalPage(f: HospitalFilter, page: number, limit: number) {
      const given = givenFilters<HospitalFilterName>()
      if (f.hname)
        given.add(
          titleMatch(f.hname) ? 'hname' : 'shortHname',
          ...nameParams(db.dialect, f.hname, bounds),
        )
      given.set([
        ['provinceid', f.provinceid],
        ['cityid', f.cityid],
        ['districtid', f.districtid],
      ])
      // `hospitalPage` here is the outer constant that holds the statements, not this method, so
      // the call doesn't recurse. LIMIT and OFFSET are the last placeholders, hence the values
      // after the filters.
      const rows = await hospitalPage(given.present).all(
        ...given.params,
        limit,
        offsetOf(page, limit),
      )
      return rows.map(hospitalRecord)
    },
    async hospital(id: number) {
      const row = await s.hospital.get(id)
      return row ? hospitalRecord(row) : undefined
    },

    /** A doctor takes the region of the doctor's hospital. */
    insertDoctor: tx(db, async (d: NewDoctor): Promise<number> => {
      // The hospital id is passed four times: once for its own column and once for each subquery
      // that looks up province, city and district. The hospital must therefore be stored before
      // its doctors, or their region stays null. Keeping the region in the doctor's row lets
      // `doctorPage` filter on it without going through the hospital.
      const id = await s.insertDoctor(
        d.id,
        d.dname,
        d.davatar,
        d.jobtitle,
        d.goodat,
        d.title1,
        d.title2,
        d.title3,
        d.advisorynum,
        d.highopinion,
        d.approve,
        d.educationbackground,
        d.achievement,
        d.message,
        d.department_id,
        d.hospital_id,
        d.assortment_id,
        d.hospital_id,
        d.hospital_id,
        d.hospital_id,
      )
      await pictures.added('doctors', id, [d.davatar])
      return id
    }),
    async doctorPage(f: DoctorFilter, page: number, limit: number) {
      const given = givenFilters<DoctorFilterName>()
      if (f.dname)
        given.add(
          titleMatch(f.dname) ? 'dname' : 'shortDname',
          ...nameParams(db.dialect, f.dname, bounds),
        )
      // Has to follow the name filter above, whose condition stands first in the SQL.
      given.set([
        ['provinceid', f.provinceid],
        ['cityid', f.cityid],
        ['districtid', f.districtid],
        ['assortmentid', f.assortmentid],
      ])
      // For a three-character name with a city as the only other filter, SQLite receives the
      // trigram query, the LIKE pattern, the city id, the limit and the offset. PostgreSQL
      // receives the same without the trigram query.
      const rows = await doctorPage(given.present).all(
        ...given.params,
        limit,
        offsetOf(page, limit),
      )
      return rows.map(doctorEntry)
    },
    doctorExists: async (id: number) => (await s.doctorExists.get(id)) !== undefined,
    // False means that no doctor has this id. The addition happens inside the UPDATE, so
    // simultaneous calls don't overwrite each other's count.
    countConsultation: async (id: number) => (await s.countConsultation.run(id)).changes === 1,
    async doctorDetails(id: number) {
      const r = await s.doctor.get(id)
      if (!r) return undefined
      const entry = doctorEntry(r)
      // The query sorts newest first, so the cap drops the oldest comments. With a cap of 3 and
      // comments 1 to 5 it returns 5, 4, 3, and the reversal below shows them as 3, 4, 5.
      const comments = await s.comments.all(id, bounds.listCap)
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
        userDoctorCommentDTOList: comments.reverse().map((c) => ({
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
    // Takes the doctor first and the user second, while the follow methods below take the user
    // first. All are plain numbers, so the type checker won't notice a swap.
    comment: async (doctorId: number, userId: number, content: string, now: number) =>
      void (await s.insertComment.run(doctorId, userId, content, now)),
    isFollowing: async (userId: number, doctorId: number) =>
      (await s.isFollowing.get(userId, doctorId)) !== undefined,
    // True only when this call created the follow. Following again returns false and keeps the
    // original time, and with it the doctor's place in the followed list.
    follow: async (userId: number, doctorId: number, now: number) =>
      (await s.follow.run(userId, doctorId, now)).changes === 1,
    // False when there was no follow to remove.
    unfollow: async (userId: number, doctorId: number) =>
      (await s.unfollow.run(userId, doctorId)).changes === 1,
    // The latest follows come first, so the cap leaves out the oldest ones.
    followed: async (userId: number) =>
      (await s.followed.all(userId, bounds.listCap)).map(doctorEntry),
  }
}

let regionsRead: Regions | undefined
/** Read once per process: every service (and every test's) database is filled from one copy. */
function realRegions(): Regions {
  // If loading throws, nothing is assigned and the next call tries again. The object is shared by
  // the whole process, so callers must not change it.
  regionsRead ??= loadRegions()
  return regionsRead
}

/**
 * The Swedish locale is used for its year-month-day order with a 24-hour clock. The fixed time
 * zone makes the result independent of the server's own: 1714527000000, which is 01:30 UTC,
 * becomes "2024-05-01 09:30".
 */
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
  // Expects milliseconds, not seconds; NaN makes `format` throw a RangeError.
  return chinaTime.format(new Date(ms))
}

export type Rehab = ReturnType<typeof createRehab>
