-- The market's products, loaded from the seed catalogue. The catalogue columns are rewritten by
-- every load; stock, reservations and units sold are the engine's own and survive reloads.
-- A product that left the catalogue keeps its row (orders and links point at it) with listed = 0.
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  sku_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  brand_owner TEXT,
  category TEXT NOT NULL,
  subcategory TEXT,
  variant_label TEXT,
  description TEXT,
  pack_size TEXT NOT NULL,
  gtin TEXT,
  sku_type TEXT,
  pair_group TEXT,
  -- Whole cents.
  retail_price INTEGER NOT NULL CHECK (retail_price >= 0),
  -- JSON list of { qty, price } in the order the tiers apply.
  price_tiers TEXT NOT NULL DEFAULT '[]',
  bulk_min_qty INTEGER CHECK (bulk_min_qty >= 2),
  bulk_unit_price INTEGER CHECK (bulk_unit_price >= 0),
  -- A picture file the stand-in serves, or an outside picture link.
  picture TEXT,
  image_url TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  listed INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL,
  catalogue_hash TEXT NOT NULL,
  -- Null when the stock is not tracked. On hand includes the reserved units.
  stock_on_hand INTEGER CHECK (stock_on_hand >= 0),
  units_reserved INTEGER NOT NULL DEFAULT 0 CHECK (units_reserved >= 0),
  units_sold INTEGER NOT NULL DEFAULT 0 CHECK (units_sold >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (stock_on_hand IS NULL OR units_reserved <= stock_on_hand)
);
CREATE INDEX products_listed ON products (listed, position);

-- One sell link per seller and product; the code is what the buyer's link carries.
CREATE TABLE sell_links (
  code TEXT PRIMARY KEY,
  seller_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  product_id TEXT NOT NULL REFERENCES products (id),
  created_at TEXT NOT NULL,
  UNIQUE (seller_id, product_id)
);
