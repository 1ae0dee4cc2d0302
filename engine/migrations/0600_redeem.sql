-- What points can be redeemed for (airtime and data), loaded from engine/seed/redeemables.json.
-- The catalogue columns follow the file on every load; vouchers left are the engine's own.
CREATE TABLE redeemable_items (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  subtitle TEXT,
  category TEXT NOT NULL,
  provider TEXT,
  image_url TEXT,
  source TEXT,
  points_price INTEGER NOT NULL CHECK (points_price >= 0),
  -- Whole cents.
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  stock_mode TEXT NOT NULL CHECK (stock_mode IN ('unlimited', 'from_voucher_stock')),
  -- Vouchers left; only items sold from voucher stock have a count.
  vouchers_left INTEGER CHECK (vouchers_left >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((stock_mode = 'from_voucher_stock') = (vouchers_left IS NOT NULL))
);

-- One row per redemption the engine took. The request id is the caller's, unique per account,
-- so a repeated request finds its first answer here instead of spending again.
CREATE TABLE redemptions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  item_id TEXT NOT NULL REFERENCES redeemable_items (id),
  -- E.164.
  msisdn TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0),
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'sent')),
  -- The JSON answer given the first time, given again to every repeat.
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  UNIQUE (user_id, request_id)
);
CREATE INDEX redemptions_user ON redemptions (user_id, created_at);
