-- Shop owners: the owner who claimed a shop by its cell number, when its owner's phone was
-- proven, and the consents given with that proof.
ALTER TABLE supply_merchants ADD COLUMN claimed_by TEXT REFERENCES profiles (id) ON DELETE SET NULL;
ALTER TABLE supply_merchants ADD COLUMN claimed_at TEXT;
ALTER TABLE supply_merchants ADD COLUMN verified_at TEXT;
CREATE INDEX supply_merchants_claimed_by ON supply_merchants (claimed_by, created_at);
CREATE INDEX supply_merchants_cell ON supply_merchants (cell_e164);

-- One record per shop and purpose: the first verification's, kept as it was given.
CREATE TABLE supply_consents (
  merchant_id TEXT NOT NULL REFERENCES supply_merchants (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  granted INTEGER NOT NULL,
  -- The consent wording the owner saw, and the consignment agreement in force then.
  consent_version TEXT NOT NULL,
  agreement_version TEXT NOT NULL,
  recorded_by TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  recorded_at TEXT NOT NULL,
  PRIMARY KEY (merchant_id, purpose)
);
