-- Points (ZUNK) ledger: one row per credit (positive) or debit (negative). The reason key is
-- unique per account, so a retried credit or debit is never booked twice; the balance is the sum.
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  points INTEGER NOT NULL CHECK (points <> 0),
  reason TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, reason)
);
CREATE INDEX points_ledger_user ON points_ledger (user_id);
