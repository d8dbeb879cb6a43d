-- A banner's picture size travels with it, so the app can keep the carousel's place before the
-- picture arrives. Unknown for banners stored without one.
ALTER TABLE banners ADD COLUMN width INTEGER;
ALTER TABLE banners ADD COLUMN height INTEGER;
