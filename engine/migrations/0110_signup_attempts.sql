-- Identity: what a sign-up attempt asked for (its password hash and user metadata) travels with
-- the e-mail code sent for it, and lands on the account only when that code proves the address.
ALTER TABLE one_time_codes ADD COLUMN bound TEXT;
