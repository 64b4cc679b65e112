// Schema as ordered migrations; PRAGMA user_version records how many have run.
// Money columns are whole paise; day columns are ISO days ("YYYY-MM-DD") of the company's calendar.
import { MODELS } from "./seed";

/** A text as an SQL literal. */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * An entry's index is the schema version it upgrades from: openDatabase runs entries from
 * user_version to the end, then stores the array's length. A database at version 3 therefore
 * starts with MIGRATIONS[3], while a new one starts at 0 and is seeded after the last entry. New
 * changes go at the end, because an entry edited, moved or removed after it has run leaves
 * existing databases with another schema than new ones. Pending entries share one transaction, so
 * a failure undoes them together. Rebuilding a table means copying its rows and creating its
 * indexes again, since SQLite's DROP TABLE removes them.
 */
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
  `
  -- Places a partner can be at, found by pincode; the state code is what a GSTIN begins with.
  CREATE TABLE location (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    pincode TEXT NOT NULL,
    name TEXT NOT NULL,
    city TEXT NOT NULL,
    state_name TEXT NOT NULL,
    state_code TEXT NOT NULL CHECK (length(state_code) = 2),
    UNIQUE (company_id, pincode, name)
  );

  ALTER TABLE vendor ADD COLUMN location_id INTEGER REFERENCES location(id);
  ALTER TABLE vendor ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE vendor ADD COLUMN contact_person TEXT NOT NULL DEFAULT '';
  ALTER TABLE vendor ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE vendor ADD COLUMN pan TEXT NOT NULL DEFAULT '';
  -- A vendor's e-mail address is unique in any letter case, as its user name is.
  CREATE UNIQUE INDEX vendor_email ON vendor (email COLLATE NOCASE);

  -- Set when the activation code has been shown to be known; only then may the registration go on.
  ALTER TABLE temp_vendor ADD COLUMN verified_at TEXT;
  `,
  // Drop centres: a case's device journey, and the claims raised under cases.
  `
  -- One journey per visit of a device to the service: picked up at a drop centre, received there,
  -- scheduled to go back to its customer from a drop centre, handed over. A journey may start at the
  -- handover when the device reached the service another way. Each step is recorded once.
  CREATE TABLE device_journey (
    id INTEGER PRIMARY KEY,
    case_id INTEGER NOT NULL REFERENCES amc_case(id),
    state TEXT NOT NULL CHECK (state IN ('Pickup Scheduled', 'Received', 'Handover Scheduled', 'Handed Over')),
    -- The customer collects the device at the drop centre instead of a courier taking it.
    is_for_collection INTEGER NOT NULL DEFAULT 0 CHECK (is_for_collection IN (0, 1)),
    scheduled_at TEXT NOT NULL,
    pickup_center_id INTEGER REFERENCES vendor(id),
    received_at TEXT,
    received_remark TEXT,
    received_for_collection INTEGER,
    handover_center_id INTEGER REFERENCES vendor(id),
    handed_over_at TEXT,
    handover_remark TEXT,
    handed_over_for_collection INTEGER,
    CHECK (state <> 'Pickup Scheduled' OR (pickup_center_id IS NOT NULL AND received_at IS NULL)),
    CHECK (state <> 'Received' OR (pickup_center_id IS NOT NULL AND received_at IS NOT NULL)),
    CHECK (state <> 'Handover Scheduled' OR (handover_center_id IS NOT NULL AND handed_over_at IS NULL)),
    CHECK (state <> 'Handed Over' OR (handover_center_id IS NOT NULL AND handed_over_at IS NOT NULL))
  );
  -- A device is on at most one journey at a time.
  CREATE UNIQUE INDEX device_journey_open ON device_journey (case_id) WHERE state <> 'Handed Over';
  CREATE INDEX device_journey_pickup ON device_journey (pickup_center_id, state);
  CREATE INDEX device_journey_handover ON device_journey (handover_center_id, state);

  CREATE TABLE claim (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    claim_number TEXT NOT NULL UNIQUE,
    case_id INTEGER NOT NULL REFERENCES amc_case(id),
    registered_on TEXT NOT NULL,
    -- The status as the customer is told it.
    customer_status TEXT NOT NULL,
    -- ISO day; null until the service has one.
    eta TEXT
  );
  CREATE INDEX claim_case ON claim (case_id);
  `,
  // Balance transfers name the other wallet, a tag and a remark; payments to dealers; transfer tags.
  `
  CREATE TABLE wallet_transaction_tag (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    UNIQUE (company_id, name)
  );

  ALTER TABLE wallet_posting ADD COLUMN counterpart_vendor_id INTEGER REFERENCES vendor(id);
  ALTER TABLE wallet_posting ADD COLUMN tag_id INTEGER REFERENCES wallet_transaction_tag(id);
  ALTER TABLE wallet_posting ADD COLUMN remark TEXT NOT NULL DEFAULT '';

  -- Each balance transfer between a distributor and a dealer, with both of its amounts.
  CREATE TABLE wallet_transfer (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    distributor_id INTEGER NOT NULL REFERENCES vendor(id),
    dealer_id INTEGER NOT NULL REFERENCES vendor(id),
    transaction_type TEXT NOT NULL CHECK (transaction_type IN ('Credit', 'Debit')),
    transaction_paise INTEGER NOT NULL CHECK (transaction_paise > 0),
    transfer_paise INTEGER NOT NULL CHECK (transfer_paise > 0),
    commission_percent REAL NOT NULL,
    tag_id INTEGER REFERENCES wallet_transaction_tag(id),
    remark TEXT NOT NULL DEFAULT '',
    invoice_id INTEGER REFERENCES invoice(id),
    transferred_on TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_transfer_dealer ON wallet_transfer (dealer_id, transferred_on);

  -- Money a distributor has paid one of its dealers outside the wallets (cash, cheque, transfer).
  CREATE TABLE payment (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    payment_number TEXT NOT NULL UNIQUE,
    from_vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    to_vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    paid_on TEXT NOT NULL,
    payment_mode_id INTEGER NOT NULL REFERENCES payment_mode(id),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    remarks TEXT NOT NULL,
    created_at TEXT NOT NULL,
    CHECK (from_vendor_id <> to_vendor_id)
  );
  CREATE INDEX payment_to_vendor ON payment (to_vendor_id, paid_on);
  `,
  // Quick sales register a device without its IMEI or serial number: such a case is known by its
  // customer, model, purchase date and invoice value. The table is rebuilt to change its check
  // (foreign keys are off while migrations run and checked before they commit).
  `
  CREATE TABLE amc_case_rebuilt (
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
    is_quick_sale INTEGER NOT NULL DEFAULT 0 CHECK (is_quick_sale IN (0, 1)),
    CHECK (imei <> '' OR serial <> '' OR is_quick_sale = 1)
  );
  INSERT INTO amc_case_rebuilt (id, company_id, case_number, vendor_id, customer_id, model_id, imei, serial,
      invoice_paise, purchase_date, memory_size, color, device_condition, seller_name, seller_address, is_new,
      is_insurance, nominee_name, nominee_age, nominee_relationship, nominee_phone, sold_on, created_at)
    SELECT id, company_id, case_number, vendor_id, customer_id, model_id, imei, serial,
      invoice_paise, purchase_date, memory_size, color, device_condition, seller_name, seller_address, is_new,
      is_insurance, nominee_name, nominee_age, nominee_relationship, nominee_phone, sold_on, created_at
    FROM amc_case;
  DROP TABLE amc_case;
  ALTER TABLE amc_case_rebuilt RENAME TO amc_case;
  CREATE INDEX amc_case_imei ON amc_case (company_id, imei) WHERE imei <> '';
  CREATE INDEX amc_case_serial ON amc_case (company_id, serial COLLATE NOCASE) WHERE serial <> '';
  CREATE INDEX amc_case_quick ON amc_case (company_id, customer_id, model_id, purchase_date)
    WHERE imei = '' AND serial = '';
  `,
  // Receipts and invoice markings: who cancelled or marked, when, and why.
  `
  ALTER TABLE receipt ADD COLUMN cancel_remark TEXT;
  ALTER TABLE receipt ADD COLUMN cancelled_at TEXT;
  ALTER TABLE receipt ADD COLUMN cancelled_by INTEGER REFERENCES vendor(id);
  ALTER TABLE invoice ADD COLUMN marked_at TEXT;
  ALTER TABLE invoice ADD COLUMN marked_by INTEGER REFERENCES vendor(id);
  CREATE INDEX receipt_invoice ON receipt (invoice_id);
  CREATE INDEX invoice_issuer ON invoice (from_vendor_id, status, issued_at);
  CREATE INDEX wallet_transfer_invoice ON wallet_transfer (invoice_id) WHERE invoice_id IS NOT NULL;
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
  // Messages the server sends, written in the transaction of the change that causes them and
  // delivered after it commits (again at every start until they have gone).
  `
  CREATE TABLE message (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('sms', 'mail')),
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    partner_id INTEGER REFERENCES vendor(id),
    purpose TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT,
    claimed_by TEXT,
    claimed_at TEXT,
    failures INTEGER NOT NULL DEFAULT 0,
    last_error TEXT
  );
  CREATE INDEX message_unsent ON message (id) WHERE sent_at IS NULL;
  CREATE INDEX message_partner ON message (partner_id, purpose, created_at) WHERE partner_id IS NOT NULL;
  CREATE TABLE message_attachment (
    message_id INTEGER NOT NULL REFERENCES message(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    filename TEXT NOT NULL,
    content BLOB NOT NULL,
    PRIMARY KEY (message_id, position)
  );
  `,
  // An invoice names its buyer as at the sale.
  `
  ALTER TABLE invoice ADD COLUMN buyer_name TEXT;
  UPDATE invoice SET buyer_name = (SELECT c.first_name || ' ' || c.last_name FROM customer c WHERE c.id = invoice.to_customer_id)
    WHERE to_customer_id IS NOT NULL;
  `,
  // One device, one key: an IMEI by its digits without leading zeros, a serial number without
  // spaces and in capitals. Computed by SQLite, so every way a case is written keeps them.
  `
  ALTER TABLE amc_case ADD COLUMN imei_key TEXT GENERATED ALWAYS AS (ltrim(imei, '0')) VIRTUAL;
  ALTER TABLE amc_case ADD COLUMN serial_key TEXT GENERATED ALWAYS AS
    (upper(replace(replace(replace(replace(replace(serial, ' ', ''), char(9), ''), char(10), ''), char(13), ''), char(160), '')))
    VIRTUAL;
  DROP INDEX amc_case_imei;
  DROP INDEX amc_case_serial;
  CREATE INDEX amc_case_imei_key ON amc_case (company_id, imei_key) WHERE imei_key <> '';
  CREATE INDEX amc_case_serial_key ON amc_case (company_id, serial_key) WHERE serial_key <> '';
  `,
  // A model's alias, the maker's model number, shown beside its name; the demo models get theirs.
  `
  ALTER TABLE model ADD COLUMN alias_name TEXT NOT NULL DEFAULT '';
  ${MODELS.map((m) => `UPDATE model SET alias_name = ${literal(m.alias)} WHERE id = ${m.id} AND name = ${literal(m.name)};`).join("\n  ")}
  `,
  // Sessions: a login's (a partner) or a verified new vendor's (a registration), kept by the hash of
  // their token only. Replies to requests made once, by the key the app gave them. Orders of the
  // test payment service, which a recharge makes before its payment.
  `
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    vendor_id INTEGER REFERENCES vendor(id),
    temp_vendor_id INTEGER REFERENCES temp_vendor(id),
    company_id INTEGER NOT NULL REFERENCES company(id),
    created_ms INTEGER NOT NULL,
    idle_until_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    CHECK ((vendor_id IS NULL) <> (temp_vendor_id IS NULL))
  );
  CREATE INDEX session_vendor ON session (vendor_id) WHERE vendor_id IS NOT NULL;
  CREATE INDEX session_expiry ON session (expires_ms);

  CREATE TABLE request_once (
    owner TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER,
    reply TEXT,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (owner, idempotency_key)
  );
  CREATE INDEX request_once_created ON request_once (created_ms);

  CREATE TABLE test_payment_order (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    vendor_id INTEGER NOT NULL REFERENCES vendor(id),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    created_at TEXT NOT NULL,
    payment_id INTEGER UNIQUE REFERENCES test_payment(id)
  );
  `,
];
