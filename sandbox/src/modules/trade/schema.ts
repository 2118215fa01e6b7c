/**
 * Trading documents between a buyer company (first party) and a supplier (second party). Product lines are
 * copies taken when the document is made, as on paper: later catalogue changes do not rewrite a signed contract.
 * Money in cents, times in epoch milliseconds, volumes in cubic metres.
 */
export const tradeSchema = `
CREATE TABLE trade_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO trade_meta (key, value) VALUES ('documentSecret', lower(hex(randomblob(32))));

CREATE TABLE workflow_tickets (
  id INTEGER PRIMARY KEY,
  doc_type TEXT NOT NULL CHECK (doc_type IN ('contract', 'delivery_order', 'bill')),
  doc_id INTEGER NOT NULL,
  UNIQUE (doc_type, doc_id)
);
CREATE TABLE workflow_logs (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES workflow_tickets(id),
  transition_id INTEGER,
  user_id INTEGER NOT NULL,
  user_type INTEGER NOT NULL,
  from_status INTEGER,
  to_status INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  attachments TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL
);
CREATE INDEX workflow_logs_ticket ON workflow_logs(ticket_id, create_time);

CREATE TABLE inquiry_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  first_party_id INTEGER NOT NULL REFERENCES orgs(id),
  second_party_id INTEGER NOT NULL REFERENCES orgs(id),
  second_store_id INTEGER NOT NULL,
  created_by INTEGER NOT NULL,
  status INTEGER NOT NULL,
  pay_method INTEGER NOT NULL,
  monthly_pay_type INTEGER NOT NULL DEFAULT 0,
  delivery_method INTEGER NOT NULL,
  recv_province TEXT,
  recv_city TEXT,
  recv_district TEXT,
  recv_address TEXT,
  handled_remark TEXT,
  create_time INTEGER NOT NULL,
  handled_time INTEGER
);
CREATE INDEX inquiry_orders_first ON inquiry_orders(first_party_id, create_time);
CREATE INDEX inquiry_orders_second ON inquiry_orders(second_party_id, create_time);
CREATE TABLE inquiry_items (
  id INTEGER PRIMARY KEY,
  inquiry_id INTEGER NOT NULL REFERENCES inquiry_orders(id),
  seq INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  ep_grade_id INTEGER NOT NULL,
  qa_grade_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  size_length INTEGER NOT NULL,
  size_width INTEGER NOT NULL,
  thickness REAL NOT NULL,
  ep_grade_name TEXT NOT NULL,
  qa_grade_name TEXT NOT NULL,
  total_count INTEGER NOT NULL,
  unit_price INTEGER
);
CREATE INDEX inquiry_items_order ON inquiry_items(inquiry_id, seq);

CREATE TABLE contracts (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  first_party_id INTEGER NOT NULL REFERENCES orgs(id),
  second_party_id INTEGER NOT NULL REFERENCES orgs(id),
  inquiry_id INTEGER REFERENCES inquiry_orders(id),
  status INTEGER NOT NULL,
  first_party_full_name TEXT NOT NULL,
  second_party_full_name TEXT NOT NULL,
  delivery_method INTEGER NOT NULL,
  wh_name TEXT NOT NULL DEFAULT '',
  wh_province TEXT NOT NULL DEFAULT '',
  wh_city TEXT NOT NULL DEFAULT '',
  wh_district TEXT NOT NULL DEFAULT '',
  wh_address TEXT NOT NULL DEFAULT '',
  recv_province TEXT,
  recv_city TEXT,
  recv_district TEXT,
  recv_address TEXT,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  invoice_type INTEGER NOT NULL DEFAULT 0,
  issue_invoice_time INTEGER NOT NULL DEFAULT 0,
  pay_method INTEGER NOT NULL,
  monthly_pay_type INTEGER NOT NULL DEFAULT 0,
  bank_organization_name TEXT NOT NULL DEFAULT '',
  opening_bank TEXT NOT NULL DEFAULT '',
  bank_account_number TEXT NOT NULL DEFAULT '',
  other_agreement TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 0,
  active_time INTEGER,
  active_profs TEXT NOT NULL DEFAULT '[]',
  total_count INTEGER NOT NULL,
  total_volume REAL NOT NULL,
  total_price INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX contracts_first ON contracts(first_party_id, status, create_time);
CREATE INDEX contracts_second ON contracts(second_party_id, status, create_time);
CREATE TABLE contract_items (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES contracts(id),
  seq INTEGER NOT NULL,
  product_id INTEGER,
  product_name TEXT NOT NULL,
  size_length INTEGER NOT NULL,
  size_width INTEGER NOT NULL,
  thickness REAL NOT NULL,
  ep_grade_name TEXT NOT NULL,
  qa_grade_name TEXT NOT NULL,
  total_count INTEGER NOT NULL,
  total_volume REAL NOT NULL,
  unit_price INTEGER NOT NULL,
  total_price INTEGER NOT NULL
);
CREATE INDEX contract_items_contract ON contract_items(contract_id, seq);

CREATE TABLE delivery_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  contract_id INTEGER NOT NULL REFERENCES contracts(id),
  first_party_id INTEGER NOT NULL REFERENCES orgs(id),
  second_party_id INTEGER NOT NULL REFERENCES orgs(id),
  status INTEGER NOT NULL,
  has_signed INTEGER NOT NULL DEFAULT 0,
  ship_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  signed_time INTEGER,
  signed_by INTEGER,
  license_plate_number TEXT NOT NULL DEFAULT '',
  driver_name TEXT NOT NULL DEFAULT '',
  driver_contact_phone TEXT NOT NULL DEFAULT '',
  total_count INTEGER NOT NULL,
  total_volume REAL NOT NULL,
  total_price INTEGER NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  pay_amount INTEGER NOT NULL DEFAULT 0,
  pay_profs TEXT NOT NULL DEFAULT '[]',
  total_after_sale_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX delivery_orders_first ON delivery_orders(first_party_id, status, ship_time);
CREATE INDEX delivery_orders_second ON delivery_orders(second_party_id, status, ship_time);
CREATE INDEX delivery_orders_contract ON delivery_orders(contract_id);
CREATE TABLE delivery_items (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  contract_item_id INTEGER NOT NULL REFERENCES contract_items(id),
  seq INTEGER NOT NULL,
  total_count INTEGER NOT NULL,
  total_volume REAL NOT NULL,
  total_price INTEGER NOT NULL
);
CREATE INDEX delivery_items_delivery ON delivery_items(delivery_id, seq);

CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  delivery_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  first_party_id INTEGER NOT NULL REFERENCES orgs(id),
  second_party_id INTEGER NOT NULL REFERENCES orgs(id),
  created_by INTEGER NOT NULL,
  status INTEGER NOT NULL,
  description TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '[]',
  submit_time INTEGER NOT NULL,
  handled_time INTEGER,
  total_count INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  need_refund INTEGER NOT NULL DEFAULT 0,
  refund_amount INTEGER NOT NULL DEFAULT 0,
  handled_remark TEXT,
  handled_profs TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX after_sales_first ON after_sales(first_party_id, status, submit_time);
CREATE INDEX after_sales_second ON after_sales(second_party_id, status, submit_time);
CREATE INDEX after_sales_delivery ON after_sales(delivery_id);
CREATE TABLE after_sale_items (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL REFERENCES after_sales(id),
  delivery_item_id INTEGER NOT NULL REFERENCES delivery_items(id),
  seq INTEGER NOT NULL,
  total_count INTEGER NOT NULL,
  total_price INTEGER NOT NULL
);
CREATE INDEX after_sale_items_order ON after_sale_items(after_sale_id, seq);
CREATE INDEX after_sale_items_line ON after_sale_items(delivery_item_id);

CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  first_party_id INTEGER NOT NULL REFERENCES orgs(id),
  second_party_id INTEGER NOT NULL REFERENCES orgs(id),
  UNIQUE (first_party_id, second_party_id)
);
CREATE TABLE bill_statements (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  remark TEXT NOT NULL,
  amount INTEGER NOT NULL,
  transfer_time INTEGER NOT NULL,
  payer_name TEXT NOT NULL,
  payee_name TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE bill_entries (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  event_time INTEGER NOT NULL,
  event_target_id INTEGER,
  bill_statement_id INTEGER REFERENCES bill_statements(id),
  remark TEXT NOT NULL DEFAULT '',
  second_party_amount INTEGER NOT NULL DEFAULT 0,
  first_party_amount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bill_entries_bill ON bill_entries(bill_id, event_time, id);
CREATE UNIQUE INDEX bill_entries_event ON bill_entries(type, event_target_id) WHERE event_target_id IS NOT NULL;
`
