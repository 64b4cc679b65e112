// Schema as ordered migrations; PRAGMA user_version records how many have run.
// Money columns are whole paise; day columns are ISO days ("YYYY-MM-DD") of the local calendar.

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE company (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE vendor (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL,
    mobile TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    is_drop_center INTEGER NOT NULL DEFAULT 0,
    is_amc_seller INTEGER NOT NULL DEFAULT 0,
    is_quick_ew_allowed INTEGER NOT NULL DEFAULT 0,
    is_distributor INTEGER NOT NULL DEFAULT 0,
    distributor_id INTEGER REFERENCES vendor(id),
    gst_number TEXT NOT NULL DEFAULT '',
    commission_percent REAL NOT NULL DEFAULT 0,
    wallet_paise INTEGER NOT NULL DEFAULT 0 CHECK (wallet_paise >= 0)
  );

  CREATE TABLE temp_vendor (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    distributor_id INTEGER NOT NULL REFERENCES vendor(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    mobile TEXT NOT NULL,
    commission_percent REAL NOT NULL DEFAULT 0,
    activation_hash TEXT NOT NULL,
    registered_vendor_id INTEGER REFERENCES vendor(id),
    created_on TEXT NOT NULL
  );

  CREATE TABLE product_category (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    UNIQUE (company_id, name)
  );

  CREATE TABLE make (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    UNIQUE (company_id, name)
  );

  CREATE TABLE model (
    id INTEGER PRIMARY KEY,
    make_id INTEGER NOT NULL REFERENCES make(id),
    category_id INTEGER NOT NULL REFERENCES product_category(id),
    name TEXT NOT NULL,
    UNIQUE (make_id, category_id, name)
  );

  CREATE TABLE memory_size (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL
  );

  CREATE TABLE payment_mode (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL
  );

  -- Plans are priced by the device's CDV: each bracket covers a CDV range of one category and kind.
  CREATE TABLE cdv_bracket (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES product_category(id),
    kind TEXT NOT NULL CHECK (kind IN ('AMC', 'EW')),
    min_paise INTEGER NOT NULL,
    max_paise INTEGER NOT NULL,
    CHECK (min_paise <= max_paise)
  );

  CREATE TABLE plan (
    id INTEGER PRIMARY KEY,
    bracket_id INTEGER NOT NULL REFERENCES cdv_bracket(id),
    name TEXT NOT NULL,
    months INTEGER NOT NULL CHECK (months > 0),
    price_before_tax_paise INTEGER NOT NULL CHECK (price_before_tax_paise > 0),
    is_active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE customer (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    mobile TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    date_of_birth TEXT,
    father_name TEXT NOT NULL DEFAULT '',
    alternate_number TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    landmark TEXT NOT NULL DEFAULT '',
    pincode TEXT NOT NULL DEFAULT '',
    UNIQUE (company_id, mobile)
  );

  CREATE TABLE amc_case (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    case_number TEXT NOT NULL UNIQUE,
    vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    model_id INTEGER NOT NULL REFERENCES model(id),
    imei TEXT NOT NULL DEFAULT '',
    serial TEXT NOT NULL DEFAULT '',
    invoice_paise INTEGER NOT NULL,
    purchase_date TEXT NOT NULL,
    memory_size TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '',
    device_condition TEXT NOT NULL DEFAULT '',
    seller_name TEXT NOT NULL DEFAULT '',
    seller_address TEXT NOT NULL DEFAULT '',
    is_new INTEGER NOT NULL,
    is_insurance INTEGER NOT NULL DEFAULT 0,
    nominee_name TEXT,
    nominee_age INTEGER,
    nominee_relationship TEXT,
    nominee_phone TEXT,
    sold_on TEXT NOT NULL,
    created_at TEXT NOT NULL,
    CHECK (imei <> '' OR serial <> '')
  );
  CREATE INDEX amc_case_imei ON amc_case (company_id, imei) WHERE imei <> '';
  CREATE INDEX amc_case_serial ON amc_case (company_id, serial COLLATE NOCASE) WHERE serial <> '';

  CREATE TABLE case_plan (
    id INTEGER PRIMARY KEY,
    case_id INTEGER NOT NULL REFERENCES amc_case(id),
    plan_id INTEGER NOT NULL REFERENCES plan(id),
    kind TEXT NOT NULL CHECK (kind IN ('AMC', 'EW')),
    cdv_paise INTEGER NOT NULL,
    before_tax_paise INTEGER NOT NULL,
    cgst_paise INTEGER NOT NULL,
    sgst_paise INTEGER NOT NULL,
    round_off_paise INTEGER NOT NULL,
    total_paise INTEGER NOT NULL,
    starts_on TEXT NOT NULL,
    ends_on TEXT NOT NULL,
    UNIQUE (case_id, kind)
  );

  CREATE TABLE invoice (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    invoice_number TEXT NOT NULL UNIQUE,
    issued_at TEXT NOT NULL,
    from_vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    to_customer_id INTEGER REFERENCES customer(id),
    to_vendor_id INTEGER REFERENCES vendor(id),
    case_id INTEGER REFERENCES amc_case(id),
    amount_paise INTEGER NOT NULL,
    balance_paise INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Partial', 'Fully Paid', 'Bad Debt', 'Free Of Cost')),
    CHECK ((to_customer_id IS NULL) <> (to_vendor_id IS NULL))
  );

  CREATE TABLE receipt (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoice(id),
    receipt_number TEXT NOT NULL UNIQUE,
    received_on TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    payment_mode_id INTEGER REFERENCES payment_mode(id),
    remarks TEXT NOT NULL DEFAULT '',
    is_cancelled INTEGER NOT NULL DEFAULT 0,
    created_by INTEGER NOT NULL REFERENCES vendor(id)
  );

  CREATE TABLE wallet_posting (
    id INTEGER PRIMARY KEY,
    vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    posted_on TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('Opening', 'Recharge', 'Sale', 'Transfer In', 'Transfer Out')),
    particulars TEXT NOT NULL,
    amount_paise INTEGER NOT NULL,
    balance_after_paise INTEGER NOT NULL CHECK (balance_after_paise >= 0),
    invoice_id INTEGER REFERENCES invoice(id),
    case_id INTEGER REFERENCES amc_case(id)
  );
  CREATE INDEX wallet_posting_vendor ON wallet_posting (vendor_id, posted_on);

  CREATE TABLE attachment (
    id INTEGER PRIMARY KEY,
    case_id INTEGER NOT NULL REFERENCES amc_case(id),
    name TEXT NOT NULL,
    file_path TEXT NOT NULL UNIQUE,
    size_bytes INTEGER NOT NULL,
    uploaded_on TEXT NOT NULL,
    uploaded_by INTEGER NOT NULL REFERENCES vendor(id),
    UNIQUE (case_id, name)
  );

  -- Running numbers for cases, invoices and receipts.
  CREATE TABLE counter (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  `,
  // Payments taken by the test payment service; each credits its partner's wallet once.
  `
  CREATE TABLE test_payment (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    currency TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL,
    posting_id INTEGER UNIQUE REFERENCES wallet_posting(id)
  );
  `,
];
