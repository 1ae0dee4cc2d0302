-- Supply: shops signed up from the app, their photos and videos, and app invites.
CREATE TABLE supply_merchants (
  id TEXT PRIMARY KEY,
  created_by TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  -- The phone's id for the sign-up; a repeat of it is the same shop.
  client_submission_id TEXT NOT NULL UNIQUE,
  self_onboard INTEGER NOT NULL,
  trading_name TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  cell_e164 TEXT NOT NULL,
  owner_email TEXT,
  shop_type TEXT NOT NULL,
  status TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 0,
  -- A salon signed up without its services: asked for a profile later.
  needs_profile INTEGER NOT NULL DEFAULT 0,
  -- The validated sign-up as JSON.
  submission TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX supply_merchants_created_by ON supply_merchants (created_by, created_at);

CREATE TABLE supply_media (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL REFERENCES supply_merchants (id) ON DELETE CASCADE,
  created_by TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  client_media_id TEXT,
  kind TEXT NOT NULL,
  filename TEXT NOT NULL,
  content_type TEXT NOT NULL,
  -- A name the engine chose; never taken from a request.
  storage_name TEXT NOT NULL UNIQUE,
  byte_size INTEGER,
  state TEXT NOT NULL DEFAULT 'queued',
  uploaded_at TEXT,
  confirmed_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (merchant_id, client_media_id)
);

CREATE TABLE supply_invites (
  id TEXT PRIMARY KEY,
  created_by TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  merchant_id TEXT REFERENCES supply_merchants (id) ON DELETE SET NULL,
  phone TEXT,
  email TEXT,
  url TEXT NOT NULL,
  created_at TEXT NOT NULL
);
