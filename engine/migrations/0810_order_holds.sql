-- An unpaid order's hold is counted from when it was made: the orders still unpaid, by age, are
-- what the sweep of lapsed holds reads, and the holding orders per buyer what the cap on unpaid
-- orders counts. Both stay the size of the unpaid orders, never of the whole table.
CREATE INDEX orders_unpaid ON orders (created_at) WHERE status IN ('placed', 'abandoned');
CREATE INDEX orders_holding_by_buyer ON orders (buyer_id) WHERE holds_stock = 1;
