-- Keywords of three characters and more are looked up by their trigrams instead of reading every
-- title. The indexes hold only the names searched; the rows stay where they are, and the
-- triggers keep the indexes in step with every write of a name.
CREATE VIRTUAL TABLE information_titles
  USING fts5(title, content = 'information', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO information_titles (information_titles) VALUES ('rebuild');
CREATE TRIGGER information_titles_insert AFTER INSERT ON information BEGIN
  INSERT INTO information_titles (rowid, title) VALUES (NEW.id, NEW.title);
END;
CREATE TRIGGER information_titles_delete AFTER DELETE ON information BEGIN
  INSERT INTO information_titles (information_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
END;
CREATE TRIGGER information_titles_update AFTER UPDATE OF title ON information BEGIN
  INSERT INTO information_titles (information_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  INSERT INTO information_titles (rowid, title) VALUES (NEW.id, NEW.title);
END;

CREATE VIRTUAL TABLE doctor_names
  USING fts5(dname, content = 'doctors', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO doctor_names (doctor_names) VALUES ('rebuild');
CREATE TRIGGER doctor_names_insert AFTER INSERT ON doctors BEGIN
  INSERT INTO doctor_names (rowid, dname) VALUES (NEW.id, NEW.dname);
END;
CREATE TRIGGER doctor_names_delete AFTER DELETE ON doctors BEGIN
  INSERT INTO doctor_names (doctor_names, rowid, dname) VALUES ('delete', OLD.id, OLD.dname);
END;
CREATE TRIGGER doctor_names_update AFTER UPDATE OF dname ON doctors BEGIN
  INSERT INTO doctor_names (doctor_names, rowid, dname) VALUES ('delete', OLD.id, OLD.dname);
  INSERT INTO doctor_names (rowid, dname) VALUES (NEW.id, NEW.dname);
END;

CREATE VIRTUAL TABLE hospital_names
  USING fts5(hname, content = 'hospitals', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO hospital_names (hospital_names) VALUES ('rebuild');
CREATE TRIGGER hospital_names_insert AFTER INSERT ON hospitals BEGIN
  INSERT INTO hospital_names (rowid, hname) VALUES (NEW.id, NEW.hname);
END;
CREATE TRIGGER hospital_names_delete AFTER DELETE ON hospitals BEGIN
  INSERT INTO hospital_names (hospital_names, rowid, hname) VALUES ('delete', OLD.id, OLD.hname);
END;
CREATE TRIGGER hospital_names_update AFTER UPDATE OF hname ON hospitals BEGIN
  INSERT INTO hospital_names (hospital_names, rowid, hname) VALUES ('delete', OLD.id, OLD.hname);
  INSERT INTO hospital_names (rowid, hname) VALUES (NEW.id, NEW.hname);
END;
