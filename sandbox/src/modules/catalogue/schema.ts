/** Stores, their products and the platform's categories, dictionaries and adverts. */
export const catalogueSchema = `
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '[]',
  set_up_time TEXT NOT NULL DEFAULT '',
  building_area TEXT NOT NULL DEFAULT '',
  patent_amount INTEGER NOT NULL DEFAULT 0,
  main_products TEXT NOT NULL DEFAULT '[]',
  major_customers TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stores_org ON stores(org_id);
CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX warehouses_store ON warehouses(store_id);
CREATE TABLE store_articles (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  albums TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX store_articles_store ON store_articles(store_id, sort);
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  parent_id INTEGER,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX store_categories_store ON store_categories(store_id, sort);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  icon TEXT NOT NULL DEFAULT ''
);
CREATE TABLE category_promotions (
  code TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (code, category_id)
);
CREATE TABLE dict_items (
  id INTEGER PRIMARY KEY,
  dict_code TEXT NOT NULL,
  code TEXT NOT NULL,
  label TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  UNIQUE (dict_code, code)
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  store_cate_id INTEGER REFERENCES store_categories(id),
  cate_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  size_length INTEGER NOT NULL,
  size_width INTEGER NOT NULL,
  core_material TEXT NOT NULL DEFAULT '[]',
  layout_effect TEXT NOT NULL DEFAULT '[]',
  ep_grade_ids TEXT NOT NULL DEFAULT '[]',
  qa_grade_ids TEXT NOT NULL DEFAULT '[]',
  head_photos TEXT NOT NULL DEFAULT '[]',
  albums TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  is_host INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_store ON products(store_id, store_cate_id);
CREATE INDEX products_cate ON products(cate_id);
CREATE TABLE product_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  thickness REAL NOT NULL
);
CREATE INDEX product_specs_product ON product_specs(product_id);
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  place_code TEXT NOT NULL,
  title TEXT NOT NULL,
  poster TEXT NOT NULL,
  jump_url TEXT,
  sort INTEGER NOT NULL
);
`

/** Lists are shown in seeded order; the index lets a page stop early instead of sorting every match. */
export const catalogueSchema2 = `
CREATE INDEX products_sort ON products(sort, id);
CREATE INDEX stores_sort ON stores(sort, id);
`
