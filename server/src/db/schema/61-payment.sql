-- Fees and online payment: what each student owes, the orders made for it, and the channel orders the
-- demo's sandbox cashier takes.

-- The fee a student owes at present (one per student in the demo).
CREATE TABLE IF NOT EXISTS student_fees (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 1: paid online in the app; other values: paid at the school's office.
  pay_type INTEGER NOT NULL DEFAULT 1,
  paid_at INTEGER,
  -- The order that paid it; NULL for a fee paid before the demo began.
  paid_order TEXT
);

CREATE TABLE IF NOT EXISTS pay_orders (
  -- `outTradeNo`, the order number the app is given.
  out_trade_no TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 'wechat' or 'alipay' once a channel order was made for it.
  channel TEXT,
  -- The channel order's key; the sandbox cashier is opened with it (random, not guessable).
  prepay_id TEXT UNIQUE,
  paid_at INTEGER,
  -- Cancelled in the cashier, or closed because the fee was paid by another order.
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_student ON pay_orders (student_id, created_at);
