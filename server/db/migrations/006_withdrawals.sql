-- Withdrawals: instant payouts to mobile-money wallets and bank accounts, the methods of manual
-- withdrawal requests, and the requests themselves.

-- An instant payout. The account is debited when the payout is accepted (its transaction row is
-- pending); at settlement the row is completed, or cancelled with the money returned.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_account_id INTEGER NOT NULL REFERENCES savings_accounts (id),
  transaction_id INTEGER NOT NULL UNIQUE REFERENCES transactions (id),
  channel TEXT NOT NULL CHECK (channel IN ('momo', 'bank')),
  network TEXT,                        -- momo: "mtn", "vodafone" or "airteltigo"
  bank_code TEXT,                      -- bank: the six-digit code
  destination TEXT NOT NULL,           -- the wallet number or the bank account number
  recipient_name TEXT NOT NULL,        -- the holder's name from the directory
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'cancelled')),
  fails_at_settlement INTEGER NOT NULL DEFAULT 0 CHECK (fails_at_settlement IN (0, 1)),
  reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX withdrawals_member ON withdrawals (member_id);

-- Ways staff pay out a manual request; "requirements" is a JSON list of the details a request
-- must give, or NULL for none.
CREATE TABLE withdraw_methods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  requirements TEXT,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

INSERT INTO withdraw_methods (id, name, requirements) VALUES
  (1, 'Cash at a Branch', '["Branch Name"]'),
  (2, 'Mobile Money (processed by staff)', '["Network", "Wallet Number"]'),
  (3, 'Bank Transfer (processed by staff)', '["Bank Name", "Account Number", "Account Name"]'),
  (4, 'Cheque', NULL);

-- A manual request: stored for staff to approve; nothing moves when it is filed.
CREATE TABLE withdraw_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_account_id INTEGER NOT NULL REFERENCES savings_accounts (id),
  withdraw_method_id INTEGER NOT NULL REFERENCES withdraw_methods (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  requirements TEXT NOT NULL,          -- JSON object: "ID_Number" and the method's details
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'paid')),
  reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX withdraw_requests_member ON withdraw_requests (member_id);
