-- Deposits through payment gateways, bill payments, service requests (airtime) and the one table
-- of movements that settle later (rules/settlement.ts).

CREATE TABLE payment_gateways (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,           -- "hubtel", "dezivud", ...
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- A deposit is on the ledger from its initiation: its transaction row is pending until the gateway
-- answers, then completed (the account credited, once) or cancelled (nothing moved).
CREATE TABLE deposits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_account_id INTEGER NOT NULL REFERENCES savings_accounts (id),
  payment_gateway_id INTEGER NOT NULL REFERENCES payment_gateways (id),
  transaction_id INTEGER NOT NULL UNIQUE REFERENCES transactions (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'cancelled')),
  client_reference TEXT NOT NULL UNIQUE, -- the gateway's reference of the payment
  checkout_key_hash TEXT UNIQUE,       -- hosted page only: SHA-256 of the key in its address
  return_base TEXT,                    -- hosted page only: where the page sends the browser back
  prompt_mobile TEXT,                  -- mobile-money prompt only: the number it went to
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX deposits_member ON deposits (member_id);

-- Bill payments; the money moved is the transaction row.
CREATE TABLE bill_payments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_account_id INTEGER NOT NULL REFERENCES savings_accounts (id),
  transaction_id INTEGER NOT NULL UNIQUE REFERENCES transactions (id),
  biller TEXT NOT NULL CHECK (biller IN ('ecg', 'water', 'dstv')),
  customer_number TEXT NOT NULL,       -- meter or smart card number
  customer_name TEXT NOT NULL,
  mobile TEXT,
  email TEXT,
  amount INTEGER NOT NULL CHECK (amount > 0),
  reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX bill_payments_member ON bill_payments (member_id);

-- Requests a member files for a service carried out outside (airtime). The account is chosen and
-- debited when the provider delivers.
CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  type TEXT NOT NULL,                  -- "airtime"
  provider TEXT NOT NULL,
  recipient_number TEXT NOT NULL,
  recipient_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'failed')),
  reference TEXT NOT NULL UNIQUE,
  savings_account_id INTEGER REFERENCES savings_accounts (id),
  transaction_id INTEGER UNIQUE REFERENCES transactions (id),
  failure_reason TEXT,
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX service_requests_member ON service_requests (member_id);

-- Work due at a moment: "kind" names the handler (rules/settlement.ts), "record_id" the row of
-- that kind's own table. A row is claimed (settled_at set) in the same transaction as its effect.
CREATE TABLE settlements (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  due_at TEXT NOT NULL,
  settled_at TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, record_id)
);
CREATE INDEX settlements_due ON settlements (due_at) WHERE settled_at IS NULL;
