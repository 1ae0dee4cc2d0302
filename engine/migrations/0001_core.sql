-- Identity stand-in: accounts, one-time codes, sessions and refresh tokens.
CREATE TABLE auth_users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  password_hash TEXT,
  email_confirmed_at TEXT,
  user_metadata TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_sign_in_at TEXT
);

-- One live code per scope and subject; a new send replaces the old code.
CREATE TABLE one_time_codes (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  target TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, subject)
);

CREATE TABLE auth_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES auth_users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);

-- Only hashes of refresh tokens are kept.
CREATE TABLE auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  replaced_by TEXT
);
CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);

-- Engine: profiles share the identity user id.
CREATE TABLE profiles (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL DEFAULT 'buyer',
  trust_tier INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by TEXT REFERENCES profiles (id),
  heard_about_us TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX profiles_referred_by ON profiles (referred_by);

-- Phones proven by an SMS code, per e-mail address (lower case).
CREATE TABLE phone_proofs (
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  proven_at TEXT NOT NULL,
  PRIMARY KEY (email, phone)
);

CREATE TABLE push_tokens (
  user_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  package_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, token)
);

CREATE TABLE account_deletion_requests (
  user_id TEXT PRIMARY KEY REFERENCES profiles (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  reason TEXT,
  requested_at TEXT NOT NULL
);
