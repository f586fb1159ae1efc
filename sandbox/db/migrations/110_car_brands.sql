-- Vehicle brands (pid 0) and their models (pid = the brand's id), one flat list.
CREATE TABLE car_brands (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_brands_pid ON car_brands(pid);
