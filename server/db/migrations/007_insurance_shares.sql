-- Insurance products, policies and their beneficiaries; cooperative shares. Amounts in pesewas.

CREATE TABLE insurance_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  premium_amount INTEGER NOT NULL CHECK (premium_amount > 0),   -- per payment
  coverage INTEGER NOT NULL CHECK (coverage > 0),
  payment_frequency TEXT NOT NULL CHECK (payment_frequency IN ('monthly', 'quarterly', 'annually')),
  duration_months INTEGER NOT NULL CHECK (duration_months > 0),
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- A policy begins as an application ("pending"). Cover starts only once the first premium is on
-- the ledger: an active or expired policy names that transaction.
CREATE TABLE insurance_policies (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  insurance_product_id INTEGER NOT NULL REFERENCES insurance_products (id),
  policy_number TEXT NOT NULL UNIQUE,
  premium INTEGER NOT NULL CHECK (premium > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'expired', 'cancelled')),
  start_date TEXT NOT NULL,            -- yyyy-MM-dd, the first day of cover
  end_date TEXT NOT NULL,              -- yyyy-MM-dd, the last day of cover
  first_premium_transaction_id INTEGER UNIQUE REFERENCES transactions (id),
  remarks TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  CHECK (status NOT IN ('active', 'expired') OR first_premium_transaction_id IS NOT NULL),
  CHECK (end_date >= start_date)
);
CREATE INDEX insurance_policies_member ON insurance_policies (member_id);

CREATE TABLE insurance_beneficiaries (
  id INTEGER PRIMARY KEY,
  policy_id INTEGER NOT NULL REFERENCES insurance_policies (id),
  position INTEGER NOT NULL,           -- the order the member gave them in
  name TEXT NOT NULL,
  relationship TEXT NOT NULL,
  contact TEXT NOT NULL,
  UNIQUE (policy_id, position)
);

-- The one price of a share, set by the back office. Every database has it.
CREATE TABLE share_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  share_price INTEGER NOT NULL CHECK (share_price > 0),
  updated_at TEXT NOT NULL
);
INSERT INTO share_settings (id, share_price, updated_at) VALUES (1, 1000, '2024-01-01T00:00:00.000Z');

-- A member's holding: whole shares and the capital paid in for them.
CREATE TABLE share_holdings (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  shares INTEGER NOT NULL CHECK (shares >= 0),
  capital INTEGER NOT NULL CHECK (capital >= 0)
);

-- One purchase, paid by the debit it names, at the price of that moment.
CREATE TABLE share_purchases (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_account_id INTEGER NOT NULL REFERENCES savings_accounts (id),
  transaction_id INTEGER NOT NULL UNIQUE REFERENCES transactions (id),
  shares INTEGER NOT NULL CHECK (shares > 0),
  share_price INTEGER NOT NULL CHECK (share_price > 0),
  amount_paid INTEGER NOT NULL CHECK (amount_paid = shares * share_price),
  created_at TEXT NOT NULL
);
CREATE INDEX share_purchases_member ON share_purchases (member_id, created_at);
