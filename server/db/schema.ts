/*
 * Brings a SQLite database to the current table layout each time openDatabase opens it, whether
 * the file is new or was made earlier. applySchema runs the steps in a fixed order: create missing
 * tables, add missing columns, create the indexes that need those columns, rebuild the SMS code
 * table if its constraint is too narrow, and add the site boxes. No version number is stored; each
 * step looks at the database itself to decide whether it has work to do. A column in ADDED_COLUMNS
 * therefore reaches new and old files by the same path, while an edit inside an existing CREATE
 * TABLE text does not reach a table that is already there.
 */
import type { Db } from './prepared.js'

/** What a code may be asked for; the one place that lists them, so a rebuilt table takes the same. */
const SMS_PURPOSES = ['login', 'register', 'mobile', 'refund'] as const

/**
 * Shared by the first creation in SCHEMA and the rebuild in widenSmsPurposes, so both give the
 * same table. The CHECK is generated from SMS_PURPOSES and comes out as purpose IN ('login',
 * 'register', 'mobile', 'refund'); widenSmsPurposes searches for those quoted words, so the
 * quoting must stay the same in both places. member_id has no REFERENCES clause, since 0 stands
 * for nobody and foreign keys are enforced. A column added here also needs an entry in
 * ADDED_COLUMNS for existing files and a place in the rebuild's column list.
 */
const SMS_CODES_COLUMNS = `
  id           INTEGER PRIMARY KEY,
  MobileId     TEXT NOT NULL,
  purpose      TEXT NOT NULL CHECK (purpose IN (${SMS_PURPOSES.map((p) => `'${p}'`).join(', ')})),
  member_id    INTEGER NOT NULL DEFAULT 0,
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  ended_at     INTEGER
`

// Column names follow the operator's record fields where a column is sent as
// such; bookkeeping columns are snake_case. Times are epoch milliseconds and
// become text only at the edge, so rules can compare them against the clock.
// Money in tables made since amounts became whole fen is integer fen
// (columns named *_fen); the older yuan columns (accounts.DepositAmt and the
// members' promotion figures) stay REAL and are read into fen where used.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS areas (
  AreaId      INTEGER PRIMARY KEY,
  AreaName    TEXT NOT NULL,
  ServiceTele TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS members (
  id               INTEGER PRIMARY KEY,
  MobileId         TEXT NOT NULL UNIQUE,
  MemberName       TEXT NOT NULL DEFAULT '',
  MemberId         TEXT NOT NULL DEFAULT '',
  IdChkStatus      INTEGER NOT NULL DEFAULT 1,
  IsCurAreaGrpUser INTEGER NOT NULL DEFAULT 0,
  GrpName          TEXT NOT NULL DEFAULT '',
  PromoterName     TEXT NOT NULL DEFAULT '',
  PromoterMobileId TEXT NOT NULL DEFAULT '',
  CurAreaId        INTEGER NOT NULL DEFAULT 0,
  WithdrawableAmt    REAL NOT NULL DEFAULT 0,
  WithdrawableSumAmt REAL NOT NULL DEFAULT 0,
  WithdrawedAmt      REAL NOT NULL DEFAULT 0,
  registration_id  TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- The hash of the first token of the sign-in this one carries on (its own
  -- for a fresh sign-in): signing out ends every token of the sign-in.
  sign_in    TEXT
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

-- SMS verification codes, kept as a keyed hash only. A code asked for a
-- phone change or a refund belongs to the rider who asked (member_id); login
-- and registration codes belong to no one (0).
CREATE TABLE IF NOT EXISTS sms_codes (${SMS_CODES_COLUMNS});
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(MobileId, created_at);

CREATE TABLE IF NOT EXISTS batteries (
  BatId               TEXT PRIMARY KEY,
  VoltageType         INTEGER NOT NULL,
  CabinetId           TEXT REFERENCES cabinets(CabinetId),
  UnitNo              INTEGER,
  RelativeCapacityPer REAL NOT NULL,
  CanRent             INTEGER NOT NULL DEFAULT 0,
  telemetry_seed      INTEGER NOT NULL,
  home_lng            REAL,
  home_lat            REAL
);
CREATE INDEX IF NOT EXISTS batteries_cabinet ON batteries(CabinetId, UnitNo);

CREATE TABLE IF NOT EXISTS accounts (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  AreaId          INTEGER NOT NULL REFERENCES areas(AreaId),
  AccId           TEXT NOT NULL DEFAULT '',
  RentStatus      INTEGER NOT NULL DEFAULT 0,
  IsSuspend       INTEGER NOT NULL DEFAULT 0,
  due_at          INTEGER,
  DepositAmt      REAL NOT NULL DEFAULT 0,
  insure_due_at   INTEGER,
  FstRefillComped INTEGER NOT NULL DEFAULT 0,
  RentingBatId    TEXT NOT NULL DEFAULT '',
  FetureBatType   INTEGER NOT NULL DEFAULT 1,
  BattSize        INTEGER NOT NULL DEFAULT 2,
  GUSvrTele       TEXT NOT NULL DEFAULT '',
  UNIQUE (member_id, AreaId)
);

CREATE TABLE IF NOT EXISTS sites (
  SiteId       INTEGER PRIMARY KEY,
  AreaId       INTEGER NOT NULL REFERENCES areas(AreaId),
  SiteName     TEXT NOT NULL,
  SiteLocation TEXT NOT NULL,
  Longitude    REAL NOT NULL,
  Latitude     REAL NOT NULL,
  -- The position as a point on the unit sphere: the straight-line distance
  -- between two such points orders sites exactly as the distance along the
  -- ground does, and costs no trigonometry per row at search time.
  ux REAL GENERATED ALWAYS AS (cos(radians(Latitude)) * cos(radians(Longitude))) STORED,
  uy REAL GENERATED ALWAYS AS (cos(radians(Latitude)) * sin(radians(Longitude))) STORED,
  uz REAL GENERATED ALWAYS AS (sin(radians(Latitude))) STORED
);
CREATE INDEX IF NOT EXISTS sites_position ON sites(Latitude, Longitude);

CREATE TABLE IF NOT EXISTS site_images (
  id            INTEGER PRIMARY KEY,
  SiteId        INTEGER NOT NULL REFERENCES sites(SiteId),
  ImageFileName TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS site_images_site ON site_images(SiteId, sort);

CREATE TABLE IF NOT EXISTS cabinets (
  CabinetId TEXT PRIMARY KEY,
  SiteId    INTEGER NOT NULL REFERENCES sites(SiteId),
  UnitCnt   INTEGER NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cabinets_site ON cabinets(SiteId, sort);

CREATE TABLE IF NOT EXISTS reservations (
  SubId        INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  SiteId       INTEGER NOT NULL REFERENCES sites(SiteId),
  SubCabinetId TEXT NOT NULL REFERENCES cabinets(CabinetId),
  created_at   INTEGER NOT NULL,
  ended_at     INTEGER,
  end_reason   TEXT CHECK (end_reason IN ('cancelled', 'used'))
);
CREATE INDEX IF NOT EXISTS reservations_member ON reservations(member_id, created_at);

CREATE TABLE IF NOT EXISTS announces (
  KeyId         INTEGER PRIMARY KEY,
  AreaId        INTEGER REFERENCES areas(AreaId),
  AnnounceTitle TEXT NOT NULL,
  DetailDesc    TEXT NOT NULL,
  published_at  INTEGER NOT NULL,
  NeedReadCnt   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS announces_area ON announces(AreaId, published_at);

CREATE TABLE IF NOT EXISTS announce_reads (
  id        INTEGER PRIMARY KEY,
  KeyId     INTEGER NOT NULL REFERENCES announces(KeyId),
  member_id INTEGER NOT NULL REFERENCES members(id),
  read_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS announce_reads_member ON announce_reads(KeyId, member_id);

-- The newest reading id when each rider last listed the notices. A notice is
-- confirmed once per showing, so the same tap sent twice counts once.
CREATE TABLE IF NOT EXISTS announce_views (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id),
  last_read_id INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS app_versions (
  id            INTEGER PRIMARY KEY,
  Version       INTEGER NOT NULL UNIQUE,
  VersionName   TEXT NOT NULL,
  ObligeUpgrade INTEGER NOT NULL DEFAULT 0,
  ReleaseNotes  TEXT NOT NULL DEFAULT '',
  released_at   INTEGER NOT NULL
);

-- The identity-check stand-in's own records: the outside service keeps these,
-- not the operator. Tokens are kept as hashes; pictures are not kept at all.
CREATE TABLE IF NOT EXISTS identity_checks (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT NOT NULL UNIQUE,
  name         TEXT NOT NULL,
  id_card      TEXT NOT NULL,
  redirect_url TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  submitted_at INTEGER,
  image_bytes  INTEGER,
  request_id   TEXT UNIQUE,
  check_result INTEGER,
  score        REAL,
  result_desc  TEXT
);
CREATE INDEX IF NOT EXISTS identity_checks_created ON identity_checks(created_at);

-- Each passed check the operator accepted, so that one check verifies one rider once.
CREATE TABLE IF NOT EXISTS identity_reports (
  CheckLogId  TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  reported_at INTEGER NOT NULL
);

-- The power state a rider last set on a rented battery; without a row the
-- battery follows its own riding and resting.
CREATE TABLE IF NOT EXISTS battery_power (
  BatId     TEXT PRIMARY KEY REFERENCES batteries(BatId),
  member_id INTEGER NOT NULL REFERENCES members(id),
  IsOn      INTEGER NOT NULL CHECK (IsOn IN (0, 1)),
  set_at    INTEGER NOT NULL
);

-- What an area charges besides its terms; an area without a row sells nothing.
CREATE TABLE IF NOT EXISTS area_refill_rules (
  AreaId              INTEGER PRIMARY KEY REFERENCES areas(AreaId),
  deposit_fen         INTEGER NOT NULL CHECK (deposit_fen >= 0),
  -- one insurance is always 360 days
  insurance_fen       INTEGER NOT NULL CHECK (insurance_fen >= 0),
  NeedInsure          INTEGER NOT NULL DEFAULT 0 CHECK (NeedInsure IN (0, 1)),
  overdue_fen_per_day INTEGER NOT NULL DEFAULT 0 CHECK (overdue_fen_per_day >= 0)
);

-- The terms (month cards and longer) each area sells, in the order offered.
CREATE TABLE IF NOT EXISTS terms (
  TermId         INTEGER PRIMARY KEY,
  AreaId         INTEGER NOT NULL REFERENCES areas(AreaId),
  TermName       TEXT NOT NULL,
  TermDays       INTEGER NOT NULL CHECK (TermDays > 0),
  fee_fen        INTEGER NOT NULL CHECK (fee_fen >= 0),
  GiveDays       INTEGER NOT NULL DEFAULT 0 CHECK (GiveDays >= 0),
  -- sold only for an account's first top-up in the area
  ApplyToFstJoin INTEGER NOT NULL DEFAULT 0 CHECK (ApplyToFstJoin IN (0, 1)),
  sort           INTEGER NOT NULL DEFAULT 0,
  on_sale        INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);
CREATE INDEX IF NOT EXISTS terms_area ON terms(AreaId, sort);

-- A rider's coupons. RewardType 1 gives reward_count days, 2 takes reward_fen
-- off, 3 takes reward_count percent off; ApplyEnv 3 holds for the term
-- ApplyRuleId only, ApplyEnv 2 from amt_min_fen on, ApplyEnv 1 (subsidy) is
-- redeemed on its own.
CREATE TABLE IF NOT EXISTS coupons (
  CouponId       INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  ApplyEnv       INTEGER NOT NULL CHECK (ApplyEnv IN (1, 2, 3)),
  ApplyRuleId    INTEGER NOT NULL DEFAULT 0,
  amt_min_fen    INTEGER NOT NULL DEFAULT 0 CHECK (amt_min_fen >= 0),
  RewardType     INTEGER NOT NULL CHECK (RewardType IN (1, 2, 3)),
  reward_count   INTEGER NOT NULL DEFAULT 0 CHECK (reward_count >= 0),
  reward_fen     INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
  SysAutoGranted INTEGER NOT NULL DEFAULT 0 CHECK (SysAutoGranted IN (0, 1)),
  granted_at     INTEGER NOT NULL,
  -- usable up to and including this instant
  due_at         INTEGER NOT NULL,
  used_at        INTEGER
);
CREATE INDEX IF NOT EXISTS coupons_member ON coupons(member_id, due_at);

-- The payment stand-in's orders: what one payment code buys, priced by the
-- server when the code was made. pay_id is the random id in the signed link.
CREATE TABLE IF NOT EXISTS payments (
  id              INTEGER PRIMARY KEY,
  pay_id          TEXT NOT NULL UNIQUE,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  AreaId          INTEGER NOT NULL REFERENCES areas(AreaId),
  -- 0 buys no days (the make-up of deposit, insurance and overdue fee)
  TermId          INTEGER NOT NULL DEFAULT 0,
  term_name       TEXT NOT NULL DEFAULT '',
  term_days       INTEGER NOT NULL DEFAULT 0,
  give_days       INTEGER NOT NULL DEFAULT 0,
  coupon_days     INTEGER NOT NULL DEFAULT 0,
  first_join      INTEGER NOT NULL DEFAULT 0,
  term_fee_fen    INTEGER NOT NULL,
  deposit_fen     INTEGER NOT NULL,
  insurance_fen   INTEGER NOT NULL,
  overdue_fee_fen INTEGER NOT NULL,
  CouponId        INTEGER REFERENCES coupons(CouponId),
  coupon_fen      INTEGER NOT NULL DEFAULT 0,
  -- after the coupon, before the deduction from promotion income
  amount_fen      INTEGER NOT NULL,
  deduct_fen      INTEGER NOT NULL DEFAULT 0,
  pay_fen         INTEGER NOT NULL,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  status          TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  settled_at      INTEGER,
  -- why settling refused it, shown on its page
  refusal         TEXT
);
CREATE INDEX IF NOT EXISTS payments_member ON payments(member_id, created_at);
-- Unpaid payments are purged once long run out; the index keeps that to the rows it deletes.
CREATE INDEX IF NOT EXISTS payments_unpaid ON payments(expires_at) WHERE status != 'paid';

-- Top-up records, one per settled payment (seeded ones have none). They
-- name the account by its AccId at the time, and outlive its closing.
CREATE TABLE IF NOT EXISTS bills (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES members(id),
  AreaId             INTEGER NOT NULL REFERENCES areas(AreaId),
  AccId              TEXT NOT NULL,
  BillType           INTEGER NOT NULL DEFAULT 1,
  deposit_fen        INTEGER NOT NULL,
  time_limit_fee_fen INTEGER NOT NULL,
  confirmed_at       INTEGER NOT NULL,
  payment_id         INTEGER UNIQUE REFERENCES payments(id)
);
CREATE INDEX IF NOT EXISTS bills_account ON bills(member_id, AccId, confirmed_at);

-- A promoter's commission, one entry per rental payment of a referee. The
-- referee's name and number are kept as they were when the payment was made.
CREATE TABLE IF NOT EXISTS promotion_income (
  id             INTEGER PRIMARY KEY,
  promoter_id    INTEGER NOT NULL REFERENCES members(id),
  referee_id     INTEGER NOT NULL REFERENCES members(id),
  MemberName     TEXT NOT NULL,
  MobileId       TEXT NOT NULL,
  rent_fen       INTEGER NOT NULL,
  commission_fen INTEGER NOT NULL,
  term_end_at    INTEGER NOT NULL,
  paid_at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS promotion_income_promoter ON promotion_income(promoter_id, paid_at);

-- Commission paid out to the promoter's bank card.
CREATE TABLE IF NOT EXISTS withdrawals (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  amount_fen   INTEGER NOT NULL,
  withdrawn_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, withdrawn_at);

-- Deposits paid back when a rider ended the rental and closed the account.
CREATE TABLE IF NOT EXISTS refunds (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  AreaId          INTEGER NOT NULL REFERENCES areas(AreaId),
  AccId           TEXT NOT NULL,
  deposit_fen     INTEGER NOT NULL,
  -- an overdue fee still owed is kept back from the deposit
  overdue_fee_fen INTEGER NOT NULL,
  refunded_fen    INTEGER NOT NULL,
  refunded_at     INTEGER NOT NULL
);

-- Every scan of an existing cabinet, swapped or refused (outcome 'done', or
-- the refusal's FailCode): the rider may have a unit of a swap's cabinet
-- reopened for a while after it, and refused scans count toward the rider's
-- limit of scans until they are purged.
CREATE TABLE IF NOT EXISTS swaps (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  CabinetId   TEXT NOT NULL REFERENCES cabinets(CabinetId),
  outcome     TEXT NOT NULL,
  -- the pack handed in and the unit it went into; null without one
  old_BatId   TEXT,
  old_UnitNo  INTEGER,
  new_BatId   TEXT,
  new_UnitNo  INTEGER,
  SubId       INTEGER REFERENCES reservations(SubId),
  Msg         TEXT NOT NULL DEFAULT '',
  -- where the phone was, GCJ-02 as the scan screen sends it
  Longitude   REAL,
  Latitude    REAL,
  swapped_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS swaps_member ON swaps(member_id, swapped_at);
-- A rider's history lists only the swaps done, newest first; refused scans stay out of its pages.
CREATE INDEX IF NOT EXISTS swaps_done ON swaps(member_id, swapped_at, id) WHERE outcome = 'done';
-- Refused scans are purged once past the scan limit's windows, the only thing that reads them.
CREATE INDEX IF NOT EXISTS swaps_refused ON swaps(swapped_at) WHERE outcome != 'done';

-- Units reopened at a rider's request after a swap went wrong.
CREATE TABLE IF NOT EXISTS unit_openings (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  CabinetId TEXT NOT NULL REFERENCES cabinets(CabinetId),
  UnitNo    INTEGER NOT NULL,
  opened_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS unit_openings_member ON unit_openings(member_id, opened_at);
CREATE INDEX IF NOT EXISTS unit_openings_time ON unit_openings(opened_at);

-- Battery faults riders reported, for the operator's service staff.
CREATE TABLE IF NOT EXISTS fault_reports (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  AreaId      INTEGER NOT NULL REFERENCES areas(AreaId),
  BatId       TEXT NOT NULL,
  FaultDesc   TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fault_reports_member ON fault_reports(member_id, reported_at);

-- Partner stores that rent out e-bikes; positions are BD-09 like the sites'.
CREATE TABLE IF NOT EXISTS shops (
  BranchId  INTEGER PRIMARY KEY,
  AreaId    INTEGER NOT NULL REFERENCES areas(AreaId),
  ShopName  TEXT NOT NULL,
  ShopAddr  TEXT NOT NULL,
  ContTele  TEXT NOT NULL,
  MerchName TEXT NOT NULL,
  Lng       REAL NOT NULL,
  Lat       REAL NOT NULL
);

-- The bike models a store rents, with its terms.
CREATE TABLE IF NOT EXISTS bike_catagories (
  CataId       INTEGER PRIMARY KEY,
  BranchId     INTEGER NOT NULL REFERENCES shops(BranchId),
  CataAbbr     TEXT NOT NULL,
  deposit_fen  INTEGER NOT NULL,
  rental_fen   INTEGER NOT NULL,
  RentalDays   INTEGER NOT NULL,
  od_fee_fen   INTEGER NOT NULL,
  lose_fen     INTEGER NOT NULL,
  CataDesc     TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bike_catagories_shop ON bike_catagories(BranchId, sort);

CREATE TABLE IF NOT EXISTS bike_catagory_images (
  id     INTEGER PRIMARY KEY,
  CataId INTEGER NOT NULL REFERENCES bike_catagories(CataId),
  ImgUrl TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bike_catagory_images_cata ON bike_catagory_images(CataId, sort);

-- Rental orders. The model's terms are copied when the order is placed, so a
-- later change of the store's prices never reprices a running contract.
-- Status: 1 intent, 2 awaiting payment, 5 renting, 6 returned awaiting the
-- rider's confirmation, 7 ended, 0 cancelled (listed under no tab).
-- UpdMark is replaced on every change, so an action that names an older one
-- was decided on a state the order has left.
CREATE TABLE IF NOT EXISTS eb_orders (
  ContractId          INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES members(id),
  BranchId            INTEGER NOT NULL REFERENCES shops(BranchId),
  CataId              INTEGER NOT NULL REFERENCES bike_catagories(CataId),
  Status              INTEGER NOT NULL CHECK (Status IN (0, 1, 2, 5, 6, 7)),
  UpdMark             TEXT NOT NULL,
  ordered_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL,
  deposit_fen         INTEGER NOT NULL,
  rental_fen          INTEGER NOT NULL,
  RentalDays          INTEGER NOT NULL,
  od_fee_fen          INTEGER NOT NULL,
  lose_fen            INTEGER NOT NULL,
  BikeNo              TEXT NOT NULL DEFAULT '',
  beg_at              INTEGER,
  end_at              INTEGER,
  real_end_at         INTEGER,
  -- rent paid so far, renewals included
  paid_rental_fen     INTEGER NOT NULL DEFAULT 0,
  due_fee_fen         INTEGER NOT NULL DEFAULT 0,
  -- what the store found at the return
  DueDays             INTEGER NOT NULL DEFAULT 0,
  end_due_fee_fen     INTEGER NOT NULL DEFAULT 0,
  EndIsLost           INTEGER NOT NULL DEFAULT 0,
  end_damages_fen     INTEGER NOT NULL DEFAULT 0,
  end_back_rental_fen INTEGER NOT NULL DEFAULT 0,
  refunded_fen        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS eb_orders_member ON eb_orders(member_id, Status, ordered_at);

-- Photos of the bike's condition, taken by the store at hand-over ('pre') and at the return ('end').
CREATE TABLE IF NOT EXISTS eb_order_photos (
  id         INTEGER PRIMARY KEY,
  ContractId INTEGER NOT NULL REFERENCES eb_orders(ContractId),
  phase      TEXT NOT NULL CHECK (phase IN ('pre', 'end')),
  ImgUrl     TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS eb_order_photos_order ON eb_order_photos(ContractId, phase, sort);
`

/** Columns added after a table was first shipped: demo files made before them gain them on open. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  // When the account was parked; null while it is not.
  { table: 'accounts', column: 'suspended_at', definition: 'INTEGER' },
  // Overdue days whose fee was paid on its own, without buying days: they are not charged again.
  { table: 'accounts', column: 'overdue_days_paid', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // Sessions from before sign-ins were tracked keep null and stand for themselves.
  { table: 'sessions', column: 'sign_in', definition: 'TEXT' },
  // 1 small, 2 large: a rider who asked for the small size takes only small packs.
  { table: 'batteries', column: 'size_class', definition: 'INTEGER NOT NULL DEFAULT 2' },
  // When the pack left a cabinet for its rider; from then its charge runs down with riding.
  { table: 'batteries', column: 'rented_at', definition: 'INTEGER' },
  // A demo pack that walks through every warning by the clock.
  { table: 'batteries', column: 'fault_cycle', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // The pack a reservation holds, so two riders are never promised the same one.
  { table: 'reservations', column: 'BatId', definition: 'TEXT' },
  // A payment for a rental order: the order, the step it pays for, and the
  // order's change mark when it was priced; null for a top-up.
  { table: 'payments', column: 'ContractId', definition: 'INTEGER REFERENCES eb_orders(ContractId)' },
  { table: 'payments', column: 'order_step', definition: "TEXT CHECK (order_step IN ('pay', 'relet', 'settle'))" },
  { table: 'payments', column: 'order_mark', definition: 'TEXT' },
  // What of a top-up came from promotion income rather than being paid.
  { table: 'bills', column: 'deduct_fen', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // 1 paid out to the bank card, 2 deducted at the promoter's own top-up.
  { table: 'withdrawals', column: 'kind', definition: 'INTEGER NOT NULL DEFAULT 1' },
  // The charges of a swap's two packs as they were then, for the rider's history; null on swaps
  // recorded before they were kept, and for the pack handed in at a first rental.
  { table: 'swaps', column: 'old_Charge', definition: 'REAL' },
  { table: 'swaps', column: 'new_Charge', definition: 'REAL' },
]

/** Indexes on added columns, made once the columns exist. */
const LATE_INDEXES = `
CREATE INDEX IF NOT EXISTS batteries_bookable ON batteries(CabinetId, BatId) WHERE CanRent = 1;
CREATE INDEX IF NOT EXISTS reservations_battery ON reservations(BatId, created_at) WHERE ended_at IS NULL;
-- A newer code retires the open ones for the same thing; paid rows are kept for good, so
-- these hold only the open ones and the lookup costs the same however many were paid.
CREATE INDEX IF NOT EXISTS payments_open_top_ups ON payments(member_id, AreaId, expires_at) WHERE status = 'pending' AND ContractId IS NULL;
CREATE INDEX IF NOT EXISTS payments_open_steps ON payments(ContractId, order_step, expires_at) WHERE status = 'pending';
`

/**
 * Works through ADDED_COLUMNS and adds what each table lacks. New databases depend on it too:
 * payments.ContractId, for example, is not in SCHEMA and comes only from here. Each ALTER TABLE
 * commits by itself, so a run that stops halfway is picked up at the next open, when the columns
 * already added are found and skipped.
 */
function addMissingColumns(db: Db): void {
  // Entries run in list order and their tables must already exist, which is why SCHEMA goes first.
  // A new entry has to obey SQLite's limits for ADD COLUMN: NOT NULL needs a non-null default, and
  // a REFERENCES column must default to null while foreign keys are on. Existing rows take the
  // default, so older withdrawals read as kind 1 and older batteries as size_class 2.
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
    // The comparison is case-sensitive while SQLite's column names are not, so an entry must be
    // spelt as in the table: a name differing only in case would pass this test and then fail as a
    // duplicate. Identifiers cannot be bound in DDL, so the three parts are pasted into the
    // statement; they come from the constant list above, not from input. Without the check, the
    // second open of any file would throw, because ADD COLUMN has no IF NOT EXISTS form.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * SQLite cannot change a CHECK constraint in place, so a file whose code table
 * predates a purpose gets the table rebuilt under the current constraint, its
 * rows copied over whole, all in one transaction.
 */
function widenSmsPurposes(db: Db): void {
  // sqlite_master keeps the text of the CREATE TABLE statement, the CHECK included, and that text
  // is the only place the table's allowed purposes can be read from. get() returns undefined when
  // there is no such table.
  const row = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sms_codes'`).get() as { sql: string } | undefined
  // Returns early when there is no table to widen or when each current purpose already appears, in
  // quotes, in the stored text. A table created with only 'login' and 'register' lacks 'mobile',
  // so every() gives false and the rebuild goes ahead. The test looks only for missing words:
  // taking a purpose out of SMS_PURPOSES leaves the wider constraint in existing files as it is.
  if (!row || SMS_PURPOSES.every((purpose) => row.sql.includes(`'${purpose}'`))) return
  // Named in full for both sides of the copy, so the values match up by name even if an older file
  // holds its columns in another order. The list must keep up with SMS_CODES_COLUMNS: a nullable
  // or defaulted column left out would lose its values in a rebuild without an error, and a NOT
  // NULL one without a default would make the copy fail.
  const columns = 'id, MobileId, purpose, member_id, code_hash, created_at, expires_at, failed_tries, ended_at'
  // transaction() only wraps the function; the empty call at the end runs it. SQLite's DDL is
  // transactional, so an error in any of the five statements rolls them all back and leaves the
  // old table and its rows as they were. Without that, a stop between the drop and the rename
  // would leave the database with no sms_codes table, and the next open would create an empty one.
  db.transaction(() => {
    // Made under a temporary name because the old table still holds the real one. There is no IF
    // NOT EXISTS, so a leftover table of this name would raise an error instead of being filled a
    // second time; a rolled-back run leaves none behind.
    db.exec(`CREATE TABLE sms_codes_rebuilt (${SMS_CODES_COLUMNS})`)
    // The ids are copied along with the rest, so each code keeps its identity. Every row is tested
    // against the new CHECK as it goes in, so a purpose that the current list no longer has would
    // fail the insert and undo the whole rebuild.
    db.exec(`INSERT INTO sms_codes_rebuilt (${columns}) SELECT ${columns} FROM sms_codes`)
    // Must follow the copy, since the rows exist nowhere else until then, and must come before the
    // rename, which needs the name free. Dropping the table also drops its index. None of the
    // tables in SCHEMA refers to sms_codes, so the enforced foreign keys do not stand in the way.
    db.exec('DROP TABLE sms_codes')
    // The stored CREATE statement moves to the new name with its CHECK unchanged, so at the next
    // open the test at the top finds all the purposes and the rebuild does not run again.
    db.exec('ALTER TABLE sms_codes_rebuilt RENAME TO sms_codes')
    // Repeats the index from SCHEMA, which ran earlier in applySchema and whose index went with
    // the old table. It has to come after the drop: before it, IF NOT EXISTS would have found the
    // old index under this name and done nothing, leaving the rebuilt table without one. A change
    // to the index in SCHEMA needs the same change here.
    db.exec('CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(MobileId, created_at)')
  })()
}

// Each site as a point box, so a search near a position reads only the sites
// around it rather than a whole band of latitude. The triggers keep it in step
// with every writer of the sites table; the tree stores 32-bit floats, rounded
// outward, so it narrows the rows and the exact columns decide.
const SITE_BOXES = `
CREATE VIRTUAL TABLE sites_box USING rtree(id, minLat, maxLat, minLng, maxLng);
CREATE TRIGGER sites_box_insert AFTER INSERT ON sites BEGIN
  INSERT INTO sites_box VALUES (new.SiteId, new.Latitude, new.Latitude, new.Longitude, new.Longitude);
END;
CREATE TRIGGER sites_box_update AFTER UPDATE OF SiteId, Latitude, Longitude ON sites BEGIN
  DELETE FROM sites_box WHERE id = old.SiteId;
  INSERT INTO sites_box VALUES (new.SiteId, new.Latitude, new.Latitude, new.Longitude, new.Longitude);
END;
CREATE TRIGGER sites_box_delete AFTER DELETE ON sites BEGIN
  DELETE FROM sites_box WHERE id = old.SiteId;
END;
INSERT INTO sites_box SELECT SiteId, Latitude, Latitude, Longitude, Longitude FROM sites;
`

/** A file made before the boxes gets them, filled from its sites, with the triggers that keep them. */
function addSiteBoxes(db: Db): void {
  // A virtual table is listed in sqlite_master with type 'table' like any other. Only its presence
  // is tested, not its triggers or contents, so a later edit to SITE_BOXES does not reach a file
  // that already has the tree; that would need a step of its own.
  const present = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sites_box'`).get()
  // SITE_BOXES has no IF NOT EXISTS, so it must run once per file, and the transaction makes the
  // tree, its triggers and the first fill appear together. If only the tree were left after an
  // interruption, the presence test would skip the rest at each later open, and sites would be
  // missing from searches that use it. On a new database the fill copies nothing, and the insert
  // trigger adds each site as it is written. A site is stored as a box of no size, with minLat and
  // maxLat both its latitude.
  if (!present) db.transaction(() => db.exec(SITE_BOXES))()
}

/** Creates every table that is missing; running it on a current database changes nothing. */
export function applySchema(db: Db): void {
  // Comes first because the later steps alter, index or read these tables. IF NOT EXISTS goes by
  // name alone, so an existing table keeps its old columns and constraints whatever the text now
  // says. For that reason an index here must not use a column that exists only through
  // ADDED_COLUMNS: creating it would fail for want of the column. A table may refer to one created
  // further down, as batteries does to cabinets, since SQLite looks up the parent table when rows
  // are written.
  db.exec(SCHEMA)
  // Has to run before the late indexes, and also before the SMS rebuild: a column added to
  // sms_codes through the list must already be in the old table when the rebuild selects it by
  // name.
  addMissingColumns(db)
  // These indexes name reservations.BatId, payments.ContractId and payments.order_step, which no
  // table has until the step above has run, even in a new database. Placed inside SCHEMA they
  // would stop the first open with an unknown column.
  db.exec(LATE_INDEXES)
  // On a new database this does nothing, as SCHEMA has just made the table with the full list of
  // purposes.
  widenSmsPurposes(db)
  // Needs only the sites table from SCHEMA, because its triggers attach to it and its first fill
  // reads from it. It runs before openDatabase returns, so sites written through the returned
  // connection already pass through the triggers.
  addSiteBoxes(db)
}
