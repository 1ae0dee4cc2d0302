-- Daily games: the games themselves, one cycle per game and SAST game day with the steps it
-- serves, the players' sessions and every answer they give (research data, never deleted).
CREATE TABLE missions (
  id TEXT PRIMARY KEY,
  -- Stable name of a seeded game, so seeding at every start finds it again.
  seed_key TEXT UNIQUE,
  surface TEXT NOT NULL,
  name TEXT NOT NULL,
  question_key TEXT,
  copy TEXT NOT NULL,
  perspective TEXT NOT NULL,
  group_key TEXT NOT NULL,
  item_set_ref TEXT NOT NULL,
  opens_at TEXT,
  closes_at TEXT,
  cadence TEXT NOT NULL,
  plays_per_player INTEGER NOT NULL,
  plays_period TEXT NOT NULL,
  items_per_session INTEGER NOT NULL,
  selection TEXT NOT NULL,
  reward_points INTEGER NOT NULL,
  win_fraction REAL NOT NULL,
  one_per_day INTEGER NOT NULL,
  featured INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);

CREATE TABLE mission_cycles (
  id TEXT PRIMARY KEY,
  mission_id TEXT NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
  game_day INTEGER NOT NULL,
  window_index INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (mission_id, game_day)
);

-- The steps of a cycle, with the products as they were shown that day.
CREATE TABLE mission_cycle_steps (
  step_id TEXT PRIMARY KEY,
  cycle_id TEXT NOT NULL REFERENCES mission_cycles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  product_b_id TEXT,
  item TEXT NOT NULL,
  item_b TEXT,
  anchor_price INTEGER,
  ladder_direction TEXT,
  pocket_labels TEXT,
  UNIQUE (cycle_id, position)
);

CREATE TABLE mission_sessions (
  id TEXT PRIMARY KEY,
  client_session_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  mission_id TEXT NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
  cycle_id TEXT NOT NULL REFERENCES mission_cycles (id) ON DELETE CASCADE,
  game_day INTEGER NOT NULL,
  perspective TEXT NOT NULL,
  status TEXT NOT NULL,
  -- 0 once a development reset has given the player their plays back.
  counts_as_play INTEGER NOT NULL DEFAULT 1,
  started_at TEXT NOT NULL,
  completed_at TEXT,
  completeness TEXT,
  won INTEGER,
  awarded_points INTEGER,
  UNIQUE (user_id, client_session_id)
);
-- At most one open session per player and cycle.
CREATE UNIQUE INDEX mission_sessions_one_open ON mission_sessions (user_id, cycle_id)
  WHERE status = 'in_progress';
CREATE INDEX mission_sessions_plays ON mission_sessions (user_id, mission_id, game_day);

CREATE TABLE mission_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES mission_sessions (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  mission_id TEXT NOT NULL,
  cycle_id TEXT NOT NULL,
  step_id TEXT NOT NULL REFERENCES mission_cycle_steps (step_id),
  product_id TEXT NOT NULL,
  product_b_id TEXT,
  surface TEXT NOT NULL,
  -- "yes"/"no", "0"-"2", "still_yes"/"too_much", "a"/"b"/"neither", or the logo chosen.
  answer TEXT NOT NULL,
  price_shown INTEGER,
  latency_ms INTEGER NOT NULL,
  answered_at TEXT NOT NULL,
  -- A step answered twice keeps its first answer.
  UNIQUE (session_id, step_id)
);
CREATE INDEX mission_answers_product ON mission_answers (mission_id, product_id);
