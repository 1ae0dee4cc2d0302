-- Orders of the market (pathway B), their hosted payments, hand-over attempts and the sellers'
-- cash commission. Money is whole cents.
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  buyer_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  -- The seller the order is attributed to (through a sell link or a store link), if any.
  seller_id TEXT REFERENCES profiles (id) ON DELETE SET NULL,
  attributed_code TEXT,
  product_id TEXT NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  -- The price at order time, from the product: the first-mover tier, the bulk deal or retail.
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  price_basis TEXT NOT NULL CHECK (price_basis IN ('tier', 'bulk', 'retail')),
  purchase_mode TEXT NOT NULL CHECK (purchase_mode IN ('self', 'on_behalf')),
  recipient_name TEXT,
  recipient_email TEXT,
  delivery_method TEXT NOT NULL CHECK (delivery_method IN ('seller_pickup', 'direct_delivery')),
  delivery_address TEXT,
  status TEXT NOT NULL,
  -- 1 while the order holds its units in the product's reservation.
  holds_stock INTEGER NOT NULL DEFAULT 0 CHECK (holds_stock IN (0, 1)),
  collection_code TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  paid_at TEXT,
  collected_at TEXT
);
CREATE INDEX orders_buyer ON orders (buyer_id, created_at);
CREATE INDEX orders_seller ON orders (seller_id, created_at);

-- Every status move, checked against the pathway's transitions when it is made.
CREATE TABLE order_status_log (
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX order_status_log_order ON order_status_log (order_id);

-- One row per hosted payment page. The reference is the page's address, so it is a long random
-- text; a new page for the same order supersedes the open one.
CREATE TABLE payments (
  reference TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  mock INTEGER NOT NULL DEFAULT 0 CHECK (mock IN (0, 1)),
  status TEXT NOT NULL CHECK (status IN ('open', 'success', 'failed', 'cancelled', 'superseded')),
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX payments_order ON payments (order_id, created_at);
CREATE UNIQUE INDEX payments_one_open ON payments (order_id) WHERE status = 'open';

-- Wrong collection codes, counted per order over a rolling hour.
CREATE TABLE collect_attempts (
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX collect_attempts_order ON collect_attempts (order_id, at);

-- The seller's cash commission, booked once per collected order.
CREATE TABLE seller_commissions (
  order_id TEXT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  seller_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  booked_at TEXT NOT NULL
);
CREATE INDEX seller_commissions_seller ON seller_commissions (seller_id);
