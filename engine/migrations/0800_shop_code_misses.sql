-- Wrong shop codes, counted per shop and caller (a verification) or per caller and number (a
-- claim), so that nobody's wrong guesses lock out anyone else. What a number is sent stays
-- counted per number in shop_code_events.
CREATE TABLE shop_code_misses (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX shop_code_misses_by_subject ON shop_code_misses (scope, subject, at);
DELETE FROM shop_code_events WHERE kind = 'wrong';
