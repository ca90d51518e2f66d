-- Keys the server signs with, made at random on first use and kept across restarts
-- (the pre-sign-in token of a page stays valid when the server restarts).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
