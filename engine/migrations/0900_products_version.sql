-- A count that moves with every write to the products table, so that a reader may keep what it
-- read (the market list, as text) while the count stands. Triggers move it, so writes from
-- anywhere count, and a write rolled back takes its move back with it.
CREATE TABLE products_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO products_version (id, n) VALUES (1, 0);

CREATE TRIGGER products_version_insert AFTER INSERT ON products
BEGIN
  UPDATE products_version SET n = n + 1;
END;

CREATE TRIGGER products_version_update AFTER UPDATE ON products
BEGIN
  UPDATE products_version SET n = n + 1;
END;

CREATE TRIGGER products_version_delete AFTER DELETE ON products
BEGIN
  UPDATE products_version SET n = n + 1;
END;
