-- The core of the domain: members and their sessions, savings, transactions, loans and investments.
-- Conventions: money is an INTEGER number of pesewas (1 GHS = 100 pesewas); moments are ISO 8601
-- UTC texts ("2025-01-31T09:30:00.000Z"); calendar dates are "YYYY-MM-DD" texts; rates are REAL
-- percentages; flags are INTEGER 0/1.

CREATE TABLE currencies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE            -- "GHS", "USD"
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  member_number TEXT NOT NULL UNIQUE,  -- the member's own account number at the institution
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  name TEXT NOT NULL,                  -- display name
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL,         -- scrypt, see rules/passwords.ts
  phone_verified_at TEXT,
  two_factor_enabled INTEGER NOT NULL DEFAULT 0 CHECK (two_factor_enabled IN (0, 1)),
  auto_withdraw_enabled INTEGER NOT NULL DEFAULT 0 CHECK (auto_withdraw_enabled IN (0, 1)),
  daily_rate INTEGER,                  -- agreed daily susu contribution, pesewas
  profile_picture_path TEXT,           -- file name under the upload folder
  created_at TEXT NOT NULL
);

-- Bearer tokens. Only the SHA-256 of a token is kept; the token itself exists on the device alone.
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX access_tokens_member ON access_tokens (member_id);

-- One-time codes ("login", "2fa", "withdraw", "mobile"). Only a salted hash of the code is kept.
CREATE TABLE one_time_codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, -- wrong guesses so far
  used_at TEXT
);
CREATE INDEX one_time_codes_member_purpose ON one_time_codes (member_id, purpose, id);

-- Password sign-in attempts, for the sign-in rate limit.
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  client_address TEXT NOT NULL,
  succeeded INTEGER NOT NULL CHECK (succeeded IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX login_attempts_email ON login_attempts (email, created_at);
CREATE INDEX login_attempts_address ON login_attempts (client_address, created_at);

-- Savings products ("Regular Savings", "Susu Savings", "Fixed Deposit").
CREATE TABLE savings_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  interest_rate REAL NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE savings_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_type_id INTEGER NOT NULL REFERENCES savings_types (id),
  account_number TEXT NOT NULL UNIQUE,
  account_type TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  credit_score INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX savings_accounts_member ON savings_accounts (member_id);

-- Every movement of money on a savings account, one row per account touched: a transfer between
-- two accounts is a debit row and a credit row sharing a reference.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  savings_account_id INTEGER NOT NULL REFERENCES savings_accounts (id),
  type TEXT NOT NULL,                  -- deposit, withdrawal, transfer, loan_repayment, loan_disbursement, bill, airtime ...
  direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0),
  balance_after INTEGER,               -- the account's balance once this row completed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 pending, 1 cancelled, 2 completed
  reference TEXT NOT NULL,
  method TEXT,                         -- "MTN Mobile Money", "Bank Transfer", "Cash", "Internal" ...
  counterparty_name TEXT,              -- wallet holder, bank account holder, other member, biller
  counterparty_number TEXT,            -- wallet, bank account, account number, meter or phone number
  description TEXT,
  performed_by TEXT,
  trans_date TEXT NOT NULL,
  completed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX transactions_member_date ON transactions (member_id, trans_date);
CREATE INDEX transactions_account ON transactions (savings_account_id);
CREATE INDEX transactions_reference ON transactions (reference);

CREATE TABLE loan_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  interest_rate REAL NOT NULL,         -- percent per year
  interest_type TEXT NOT NULL CHECK (interest_type IN ('flat_rate', 'fixed_rate', 'mortgage', 'one_time')),
  loan_duration INTEGER NOT NULL,      -- number of repayment periods
  term_period TEXT NOT NULL,           -- "+1 day", "+1 week", "+1 month", "+1 year"
  minimum_amount INTEGER NOT NULL,
  maximum_amount INTEGER NOT NULL,
  processing_fee REAL NOT NULL DEFAULT 0,      -- percent of the principal
  late_payment_penalty INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  loan_product_id INTEGER NOT NULL REFERENCES loan_products (id),
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  loan_reference TEXT NOT NULL UNIQUE, -- shown to the member as the loan id
  applied_amount INTEGER NOT NULL CHECK (applied_amount > 0),
  principal INTEGER NOT NULL DEFAULT 0,        -- approved amount
  interest INTEGER NOT NULL DEFAULT 0,         -- total interest over the schedule
  processing_fee INTEGER NOT NULL DEFAULT 0,
  total_payable INTEGER NOT NULL DEFAULT 0,    -- principal + interest
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)), -- 0 pending, 1 approved, 2 completed, 3 rejected
  first_payment_date TEXT,
  release_date TEXT,                   -- when the money was paid out
  disbursement_account_id INTEGER REFERENCES savings_accounts (id),
  description TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX loans_member ON loans (member_id);

-- A loan's repayment schedule, one row per instalment.
CREATE TABLE loan_repayments (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans (id) ON DELETE CASCADE,
  instalment INTEGER NOT NULL,
  repayment_date TEXT NOT NULL,
  principal_amount INTEGER NOT NULL,
  interest INTEGER NOT NULL,
  amount_to_pay INTEGER NOT NULL,
  penalty INTEGER NOT NULL DEFAULT 0,
  balance INTEGER NOT NULL,            -- what remains payable after this instalment
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 1 paid
  paid_at TEXT,
  UNIQUE (loan_id, instalment)
);

CREATE TABLE loan_payments (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans (id) ON DELETE CASCADE,
  savings_account_id INTEGER REFERENCES savings_accounts (id),
  transaction_id INTEGER REFERENCES transactions (id),
  repayment_amount INTEGER NOT NULL,   -- principal part
  interest INTEGER NOT NULL DEFAULT 0,
  late_penalties INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  paid_at TEXT NOT NULL
);
CREATE INDEX loan_payments_loan ON loan_payments (loan_id);

CREATE TABLE investment_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  interest_rate REAL NOT NULL,         -- percent per year
  interest_type TEXT NOT NULL DEFAULT 'simple',
  term INTEGER NOT NULL,
  term_period TEXT NOT NULL,           -- "days", "months", "years"
  minimum_amount INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE investments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  investment_product_id INTEGER NOT NULL REFERENCES investment_products (id),
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  investment_reference TEXT NOT NULL UNIQUE, -- shown to the member as the investment id
  invested_amount INTEGER NOT NULL CHECK (invested_amount > 0),
  interest_amount INTEGER NOT NULL DEFAULT 0,
  total_payable INTEGER,               -- due at maturity
  investment_type TEXT NOT NULL DEFAULT '',
  investment_date TEXT NOT NULL,
  maturity_date TEXT,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)), -- 0 pending, 1 approved, 2 completed, 3 rejected
  description TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX investments_member ON investments (member_id);
