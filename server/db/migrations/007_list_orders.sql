-- Lists that grow with a user's history are read newest first and cut after the newest few
-- hundred: each index hands them over in that order, so no list is sorted whole.
CREATE INDEX information_favorites_user_created
  ON information_favorites(user_id, createtime DESC, information_id DESC);
CREATE INDEX commodity_favorites_user_created
  ON commodity_favorites(user_id, createtime DESC, commodity_id DESC);
CREATE INDEX post_favorites_user_created ON post_favorites(user_id, createtime DESC, post_id DESC);
CREATE INDEX movable_favorites_user_created
  ON movable_favorites(user_id, createtime DESC, movable_id DESC);
CREATE INDEX doctor_follows_user_created ON doctor_follows(user_id, createtime DESC, doctor_id DESC);
CREATE INDEX user_follows_user_created
  ON user_follows(user_id, createtime DESC, passive_user_id DESC);
CREATE INDEX user_follows_passive_created
  ON user_follows(passive_user_id, createtime DESC, user_id DESC);
-- Served by the one above, and one index less to write at every follow.
DROP INDEX user_follows_passive;
CREATE INDEX movables_release ON movables(releasetime DESC, id DESC);

-- The doctor list after a category tap is filtered by the category and a region at once.
CREATE INDEX doctors_assortment_province ON doctors(assortment_id, provinceid);
CREATE INDEX doctors_assortment_city ON doctors(assortment_id, cityid);
CREATE INDEX doctors_assortment_district ON doctors(assortment_id, districtid);

-- The catalogue's price bands (under 100 yuan, 100 to 500, 500 and more), each in catalogue
-- order: a deep page of a band steps through its own entries instead of sorting the band. The
-- expression is repeated, letter for letter, by the statements that use it.
CREATE INDEX commodities_price_band ON commodities(
  (CASE WHEN price_fen < 10000 THEN 0 WHEN price_fen < 50000 THEN 1 WHEN price_fen < 99999900 THEN 2 ELSE 3 END)
);
