-- Which stored pictures are shown somewhere, row by row: a picture named here is public (it may not
-- be claimed as somebody's identity document, nor be swept away as unused). The repositories'
-- writes of picture addresses keep it; here it is filled from the rows already stored, through
-- stored_pictures(), the service's own function (registered before the migrations run).
CREATE TABLE picture_uses (
  -- below the files folder, as it follows "/lumaro/files/" in an address
  path     TEXT    NOT NULL,
  -- the table of the row that shows it
  owner    TEXT    NOT NULL,
  owner_id INTEGER NOT NULL,
  PRIMARY KEY (path, owner, owner_id)
) WITHOUT ROWID;
CREATE INDEX picture_uses_owner ON picture_uses(owner, owner_id);

INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'users', r.id FROM users r, json_each(stored_pictures(r.avatar)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'information', r.id FROM information r, json_each(stored_pictures(r.pagenamepic)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'information', r.id FROM information r, json_each(stored_pictures(r.content)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'banners', r.id FROM banners r, json_each(stored_pictures(r.bannerimg)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'assortments', r.id FROM assortments r, json_each(stored_pictures(r.img)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'hospitals', r.id FROM hospitals r, json_each(stored_pictures(r.havatar)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'doctors', r.id FROM doctors r, json_each(stored_pictures(r.davatar)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'commodities', r.id FROM commodities r, json_each(stored_pictures(r.image)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'commodities', r.id FROM commodities r, json_each(stored_pictures(r.description)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'post_infos', r.id FROM post_infos r, json_each(stored_pictures(r.image)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'movables', r.id FROM movables r, json_each(stored_pictures(r.activityimage)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'movables', r.id FROM movables r, json_each(stored_pictures(r.content)) j;
INSERT OR IGNORE INTO picture_uses (path, owner, owner_id)
  SELECT j.value, 'opinions', r.id FROM opinions r, json_each(stored_pictures(r.img)) j;
