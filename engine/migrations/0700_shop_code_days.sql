-- Shop codes have four digits, so what one number may be sent, and how often its codes may be
-- typed wrong, are also counted over a day: across fresh codes, callers and restarts.
CREATE TABLE shop_code_events (
  scope TEXT NOT NULL,
  cell_e164 TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX shop_code_events_by_cell ON shop_code_events (scope, cell_e164, kind, at);
