-- Hire purchase: the catalogue of items, the hire plans and the members' orders. Amounts are whole
-- pesewas; an order keeps the price, rate and totals it was made with, so later catalogue changes
-- leave it as it was.

CREATE TABLE hire_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),            -- unit price, pesewas
  main_image TEXT NOT NULL DEFAULT '',                  -- picture file name (routes/hirePurchase.ts), '' for none
  -- Further pictures as a JSON array of file names, NULL for none. images_form is how the
  -- catalogue writes them in replies: a JSON array, a text holding a JSON array, or a plain text
  -- of the first address (older catalogue entries).
  additional_images TEXT,
  images_form TEXT NOT NULL DEFAULT 'array' CHECK (images_form IN ('array', 'json_text', 'plain_text')),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE hire_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  months INTEGER NOT NULL CHECK (months BETWEEN 1 AND 120),
  interest_rate REAL NOT NULL CHECK (interest_rate >= 0 AND interest_rate <= 100), -- flat percent of the subtotal
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE hire_purchases (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  hire_product_id INTEGER REFERENCES hire_products (id), -- NULL: the item has left the catalogue
  hire_plan_id INTEGER NOT NULL REFERENCES hire_plans (id),
  product_name TEXT NOT NULL,                         -- as ordered
  description TEXT NOT NULL DEFAULT '',               -- the member's own words about the order
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price INTEGER NOT NULL CHECK (unit_price > 0),  -- pesewas, as ordered
  interest_rate REAL NOT NULL,                        -- the plan's rate when ordered
  subtotal INTEGER NOT NULL,
  interest INTEGER NOT NULL,
  final_amount INTEGER NOT NULL CHECK (final_amount = subtotal + interest),
  total_paid INTEGER NOT NULL DEFAULT 0 CHECK (total_paid >= 0),
  payment_plan TEXT NOT NULL CHECK (payment_plan IN ('daily', 'weekly', 'monthly')),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',             -- pending, approved, completed, rejected, cancelled
  created_at TEXT NOT NULL
);
CREATE INDEX hire_purchases_member ON hire_purchases (member_id, id);
