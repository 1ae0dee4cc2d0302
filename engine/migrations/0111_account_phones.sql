-- Engine: the one phone an account has proven by SMS code. A phone is proven on one account
-- only; the profile's phone and its verified flag come from here.
CREATE TABLE account_phones (
  user_id TEXT PRIMARY KEY REFERENCES profiles (id) ON DELETE CASCADE,
  phone TEXT NOT NULL UNIQUE,
  proven_at TEXT NOT NULL
);

-- Accounts whose sign-up phone was proven before this table existed keep it; where one phone
-- was proven for several accounts, the earliest proof keeps it.
INSERT OR IGNORE INTO account_phones (user_id, phone, proven_at)
SELECT p.id, f.phone, f.proven_at
FROM profiles p
JOIN auth_users u ON u.id = p.id
JOIN phone_proofs f
  ON f.email = lower(u.email)
  AND f.phone = COALESCE(
    CASE WHEN json_valid(u.user_metadata) THEN json_extract(u.user_metadata, '$.phone_e164') END,
    u.phone
  )
WHERE u.email_confirmed_at IS NOT NULL
ORDER BY f.proven_at, p.created_at;
