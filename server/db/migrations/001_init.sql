-- Accounts and sessions ---------------------------------------------------------------------------

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  password_salt TEXT    NOT NULL,
  nikename      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  signature     TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  -- 1 certified, 2 under review, 0 not certified
  status        INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL
);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_failures (
  id    INTEGER PRIMARY KEY,
  phone TEXT    NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX login_failures_phone_at ON login_failures(phone, at);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone_created ON sms_codes(phone, created_at);

CREATE TABLE certifications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  relname     TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  idcard      TEXT    NOT NULL,
  skillbook1  TEXT    NOT NULL,
  skillbook2  TEXT    NOT NULL,
  createtime  INTEGER NOT NULL
);
CREATE INDEX certifications_user ON certifications(user_id);

CREATE TABLE opinions (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  phone          TEXT    NOT NULL,
  opinioncontent TEXT    NOT NULL,
  img            TEXT    NOT NULL DEFAULT '[]',
  createtime     INTEGER NOT NULL
);

CREATE TABLE user_follows (
  user_id         INTEGER NOT NULL REFERENCES users(id),
  passive_user_id INTEGER NOT NULL REFERENCES users(id),
  createtime      INTEGER NOT NULL,
  PRIMARY KEY (user_id, passive_user_id)
) WITHOUT ROWID;
CREATE INDEX user_follows_passive ON user_follows(passive_user_id);

-- Information ---------------------------------------------------------------------------------------

CREATE TABLE information (
  id           INTEGER PRIMARY KEY,
  -- 0 recommended, 1 rehabilitation, 2 policy, 3 stories
  type         INTEGER NOT NULL,
  title        TEXT    NOT NULL,
  author       TEXT    NOT NULL DEFAULT '',
  summary      TEXT    NOT NULL DEFAULT '',
  content      TEXT    NOT NULL DEFAULT '',
  pagenamepic  TEXT    NOT NULL DEFAULT '',
  checknum     INTEGER NOT NULL DEFAULT 0,
  attentionnum INTEGER NOT NULL DEFAULT 0,
  commentnum   INTEGER NOT NULL DEFAULT 0,
  seegoodnum   INTEGER NOT NULL DEFAULT 0,
  createtime   INTEGER NOT NULL
);
CREATE INDEX information_type_created ON information(type, createtime DESC, id DESC);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  type      INTEGER NOT NULL,
  bannerimg TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort);

CREATE TABLE information_comments (
  id             INTEGER PRIMARY KEY,
  information_id INTEGER NOT NULL REFERENCES information(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  content        TEXT    NOT NULL,
  createtime     INTEGER NOT NULL
);
CREATE INDEX information_comments_information ON information_comments(information_id, createtime);

CREATE TABLE information_favorites (
  user_id        INTEGER NOT NULL REFERENCES users(id),
  information_id INTEGER NOT NULL REFERENCES information(id),
  createtime     INTEGER NOT NULL,
  PRIMARY KEY (user_id, information_id)
) WITHOUT ROWID;

-- Rehabilitation directory ------------------------------------------------------------------------

CREATE TABLE assortments (
  id             INTEGER PRIMARY KEY,
  assortmentname TEXT    NOT NULL,
  img            TEXT    NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

-- Region ids are the GB/T 2260 codes.
CREATE TABLE provinces (
  provinceid   INTEGER PRIMARY KEY,
  provincename TEXT    NOT NULL
);

CREATE TABLE cities (
  cityid     INTEGER PRIMARY KEY,
  cityname   TEXT    NOT NULL,
  provinceid INTEGER NOT NULL REFERENCES provinces(provinceid)
);
CREATE INDEX cities_province ON cities(provinceid);

CREATE TABLE districts (
  districtid   INTEGER PRIMARY KEY,
  districtname TEXT    NOT NULL,
  cityid       INTEGER NOT NULL REFERENCES cities(cityid)
);
CREATE INDEX districts_city ON districts(cityid);

CREATE TABLE departments (
  id             INTEGER PRIMARY KEY,
  departmentname TEXT    NOT NULL
);

CREATE TABLE hospitals (
  id              INTEGER PRIMARY KEY,
  hname           TEXT    NOT NULL,
  havatar         TEXT    NOT NULL DEFAULT '',
  type            TEXT    NOT NULL DEFAULT '',
  healthinsurance INTEGER NOT NULL DEFAULT 0,
  address         TEXT    NOT NULL DEFAULT '',
  url             TEXT    NOT NULL DEFAULT '',
  introduction    TEXT    NOT NULL DEFAULT '',
  phone           TEXT    NOT NULL DEFAULT '',
  provinceid      INTEGER,
  cityid          INTEGER,
  districtid      INTEGER
);
CREATE INDEX hospitals_province ON hospitals(provinceid);
CREATE INDEX hospitals_city ON hospitals(cityid);
CREATE INDEX hospitals_district ON hospitals(districtid);

-- A doctor's region is the region of the doctor's hospital, copied here so the list filters by one table.
CREATE TABLE doctors (
  id                  INTEGER PRIMARY KEY,
  dname               TEXT    NOT NULL,
  davatar             TEXT    NOT NULL DEFAULT '',
  jobtitle            TEXT    NOT NULL DEFAULT '',
  goodat              TEXT    NOT NULL DEFAULT '',
  title1              TEXT,
  title2              TEXT,
  title3              TEXT,
  advisorynum         INTEGER NOT NULL DEFAULT 0,
  highopinion         INTEGER NOT NULL DEFAULT 0,
  approve             REAL    NOT NULL DEFAULT 0,
  educationbackground TEXT    NOT NULL DEFAULT '',
  achievement         TEXT    NOT NULL DEFAULT '',
  message             TEXT    NOT NULL DEFAULT '',
  department_id       INTEGER REFERENCES departments(id),
  hospital_id         INTEGER REFERENCES hospitals(id),
  assortment_id       INTEGER REFERENCES assortments(id),
  provinceid          INTEGER,
  cityid              INTEGER,
  districtid          INTEGER
);
CREATE INDEX doctors_assortment ON doctors(assortment_id);
CREATE INDEX doctors_province ON doctors(provinceid);
CREATE INDEX doctors_city ON doctors(cityid);
CREATE INDEX doctors_district ON doctors(districtid);
CREATE INDEX doctors_hospital ON doctors(hospital_id);

CREATE TABLE doctor_comments (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX doctor_comments_doctor ON doctor_comments(doctor_id, createtime);

CREATE TABLE doctor_follows (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, doctor_id)
) WITHOUT ROWID;

-- Shop --------------------------------------------------------------------------------------------

CREATE TABLE brands (id INTEGER PRIMARY KEY, bname TEXT NOT NULL);
CREATE TABLE isos (id INTEGER PRIMARY KEY, isoname TEXT NOT NULL);
CREATE TABLE situations (id INTEGER PRIMARY KEY, sname TEXT NOT NULL);
CREATE TABLE use_environments (id INTEGER PRIMARY KEY, enname TEXT NOT NULL);

-- Money is kept in fen (hundredths of a yuan) so sums stay exact.
CREATE TABLE commodities (
  id                INTEGER PRIMARY KEY,
  commodityname     TEXT    NOT NULL,
  price_fen         INTEGER NOT NULL,
  image             TEXT    NOT NULL DEFAULT '',
  description       TEXT    NOT NULL DEFAULT '',
  brand_id          INTEGER REFERENCES brands(id),
  iso_id            INTEGER REFERENCES isos(id),
  situation_id      INTEGER REFERENCES situations(id),
  useenvironment_id INTEGER REFERENCES use_environments(id),
  createtime        INTEGER NOT NULL
);
CREATE INDEX commodities_brand ON commodities(brand_id);
CREATE INDEX commodities_iso ON commodities(iso_id);
CREATE INDEX commodities_situation ON commodities(situation_id);
CREATE INDEX commodities_environment ON commodities(useenvironment_id);
CREATE INDEX commodities_price ON commodities(price_fen);

CREATE TABLE commodity_comments (
  id           INTEGER PRIMARY KEY,
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  content      TEXT    NOT NULL,
  createtime   INTEGER NOT NULL
);
CREATE INDEX commodity_comments_commodity ON commodity_comments(commodity_id, createtime);

CREATE TABLE commodity_favorites (
  user_id      INTEGER NOT NULL REFERENCES users(id),
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  createtime   INTEGER NOT NULL,
  PRIMARY KEY (user_id, commodity_id)
) WITHOUT ROWID;

CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  orderno      TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  num          INTEGER NOT NULL,
  totalfee_fen INTEGER NOT NULL,
  address      TEXT    NOT NULL,
  username     TEXT    NOT NULL,
  orderstatus  TEXT    NOT NULL DEFAULT 'unpaid',
  createtime   INTEGER NOT NULL
);
CREATE INDEX orders_user_created ON orders(user_id, createtime DESC, id DESC);

CREATE TABLE bills (
  id            INTEGER PRIMARY KEY,
  bill_no       TEXT    NOT NULL UNIQUE,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  channel       TEXT    NOT NULL,
  total_fee_fen INTEGER NOT NULL,
  -- 'pending' until the gateway confirms it, then 'paid'
  status        TEXT    NOT NULL DEFAULT 'pending',
  createtime    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX bills_order ON bills(order_id);

-- Community ---------------------------------------------------------------------------------------

CREATE TABLE post_infos (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  -- 1 when the author was a certified authority at the time of posting
  authority    INTEGER NOT NULL DEFAULT 0,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  image        TEXT    NOT NULL DEFAULT '[]',
  checknum     INTEGER NOT NULL DEFAULT 0,
  seegoodnum   INTEGER NOT NULL DEFAULT 0,
  attentionnum INTEGER NOT NULL DEFAULT 0,
  commentnum   INTEGER NOT NULL DEFAULT 0,
  createtime   INTEGER NOT NULL
);
CREATE INDEX post_infos_authority_created ON post_infos(authority, createtime DESC, id DESC);
CREATE INDEX post_infos_user_created ON post_infos(user_id, createtime DESC, id DESC);

CREATE TABLE post_comments (
  id         INTEGER PRIMARY KEY,
  post_id    INTEGER NOT NULL REFERENCES post_infos(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, createtime);

CREATE TABLE post_likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL REFERENCES post_infos(id),
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;

CREATE TABLE post_favorites (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  post_id    INTEGER NOT NULL REFERENCES post_infos(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;

CREATE TABLE movables (
  id            INTEGER PRIMARY KEY,
  activitytitle TEXT    NOT NULL,
  activityimage TEXT    NOT NULL DEFAULT '[]',
  content       TEXT    NOT NULL DEFAULT '',
  releasetime   INTEGER NOT NULL,
  createtime    INTEGER NOT NULL,
  address       TEXT    NOT NULL DEFAULT '',
  sponsor       TEXT    NOT NULL DEFAULT '',
  cosponsor     TEXT    NOT NULL DEFAULT '',
  auspice       TEXT    NOT NULL DEFAULT '',
  checknum      INTEGER NOT NULL DEFAULT 0,
  signnum       INTEGER NOT NULL DEFAULT 0,
  collectionnum INTEGER NOT NULL DEFAULT 0,
  -- sign-ups close and the activity counts as ended (state 5) from this instant on
  endtime       INTEGER NOT NULL
);
CREATE INDEX movables_end ON movables(endtime);

CREATE TABLE movable_signups (
  id         INTEGER PRIMARY KEY,
  movable_id INTEGER NOT NULL REFERENCES movables(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  relname    TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  sex        TEXT    NOT NULL,
  idcard     TEXT    NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (movable_id, user_id)
);
CREATE INDEX movable_signups_user ON movable_signups(user_id, createtime DESC);

CREATE TABLE movable_favorites (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  movable_id INTEGER NOT NULL REFERENCES movables(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, movable_id)
) WITHOUT ROWID;
