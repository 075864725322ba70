// Each entry moves the schema one version forward; never edit an entry once released, add one.
// Every clinical or financial row carries tenant_id: queries always bind the caller's facility.
// Money is stored in whole paise; clinical times are local date-times (YYYY-MM-DDTHH:MM:SS).
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE facilities (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    domain TEXT,
    position INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE counters (
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    name TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, name)
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('doctor','admin','nurse','pharmacist','lab_assistant','receptionist','accountant','staff')),
    is_manager INTEGER NOT NULL DEFAULT 0,
    manager_id TEXT REFERENCES users(id),
    specialization TEXT,
    consultation_fee_paise INTEGER,
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    UNIQUE (tenant_id, email)
  );
  CREATE INDEX users_role ON users (tenant_id, role);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions (expires_at);

  CREATE TABLE patients (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    mrn TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    phone_digits TEXT NOT NULL,
    email TEXT,
    gender TEXT,
    age INTEGER,
    dob TEXT,
    abha_id TEXT,
    abha_verified INTEGER NOT NULL DEFAULT 0,
    allergies TEXT,
    medical_history TEXT,
    blood_group TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (tenant_id, mrn)
  );
  CREATE INDEX patients_phone ON patients (tenant_id, phone_digits);
  CREATE INDEX patients_name ON patients (tenant_id, name COLLATE NOCASE);

  CREATE TABLE encounters (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    doctor_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Active','Completed')),
    vitals TEXT,
    complaints TEXT,
    diagnosis TEXT,
    notes TEXT,
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX encounters_patient ON encounters (tenant_id, patient_id, created_at);

  CREATE TABLE appointments (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    doctor_id TEXT NOT NULL REFERENCES users(id),
    appointment_date TEXT NOT NULL,
    appointment_time TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Scheduled','Pending','In-Queue','Checked-In','Completed','Cancelled')),
    reason TEXT,
    encounter_id TEXT REFERENCES encounters(id),
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX appointments_day ON appointments (tenant_id, appointment_date, appointment_time);
  CREATE INDEX appointments_doctor_day ON appointments (tenant_id, doctor_id, appointment_date, appointment_time);
  CREATE INDEX appointments_patient ON appointments (tenant_id, patient_id, appointment_date);

  CREATE TABLE wards (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    name TEXT NOT NULL,
    ward_type TEXT NOT NULL,
    daily_rate_paise INTEGER NOT NULL CHECK (daily_rate_paise >= 0),
    tax_percent REAL NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );

  CREATE TABLE beds (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    ward_id TEXT NOT NULL REFERENCES wards(id),
    bed_number TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('AVAILABLE','OCCUPIED','MAINTENANCE')),
    position INTEGER NOT NULL,
    UNIQUE (ward_id, bed_number)
  );

  CREATE TABLE admissions (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    ward_id TEXT NOT NULL REFERENCES wards(id),
    bed_id TEXT NOT NULL REFERENCES beds(id),
    doctor_id TEXT NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL,
    daily_charge_paise INTEGER NOT NULL,
    tax_percent REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('Admitted','Discharged')),
    admitted_at TEXT NOT NULL,
    admitted_on TEXT NOT NULL,
    billed_days INTEGER NOT NULL DEFAULT 0,
    discharged_at TEXT
  );
  CREATE UNIQUE INDEX admissions_one_per_bed ON admissions (bed_id) WHERE status = 'Admitted';
  CREATE UNIQUE INDEX admissions_one_per_patient ON admissions (patient_id) WHERE status = 'Admitted';

  CREATE TABLE invoices (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    number TEXT NOT NULL,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    admission_id TEXT REFERENCES admissions(id),
    encounter_id TEXT REFERENCES encounters(id),
    bill_type TEXT NOT NULL CHECK (bill_type IN ('LAB','PHARMACY','OPD','IPD')),
    payment_mode TEXT NOT NULL,
    status TEXT NOT NULL,
    subtotal_paise INTEGER NOT NULL,
    discount_paise INTEGER NOT NULL,
    tax_paise INTEGER NOT NULL,
    total_paise INTEGER NOT NULL,
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    UNIQUE (tenant_id, number)
  );
  CREATE INDEX invoices_day ON invoices (tenant_id, created_at);

  CREATE TABLE billing_items (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    admission_id TEXT REFERENCES admissions(id),
    encounter_id TEXT REFERENCES encounters(id),
    source_module TEXT NOT NULL,
    source_ref TEXT,
    description TEXT NOT NULL,
    quantity REAL NOT NULL CHECK (quantity > 0),
    unit_price_paise INTEGER NOT NULL CHECK (unit_price_paise >= 0),
    tax_percent REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('PENDING','SETTLED')),
    invoice_id TEXT REFERENCES invoices(id),
    created_at TEXT NOT NULL,
    settled_at TEXT
  );
  CREATE INDEX billing_items_patient ON billing_items (tenant_id, patient_id, status);
  CREATE INDEX billing_items_source ON billing_items (tenant_id, source_module, source_ref);

  CREATE TABLE invoice_lines (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    invoice_id TEXT NOT NULL REFERENCES invoices(id),
    billing_item_id TEXT REFERENCES billing_items(id),
    position INTEGER NOT NULL,
    description TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit_price_paise INTEGER NOT NULL,
    tax_percent REAL NOT NULL,
    discount_paise INTEGER NOT NULL,
    amount_paise INTEGER NOT NULL
  );

  CREATE TABLE lab_orders (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    encounter_id TEXT NOT NULL REFERENCES encounters(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    doctor_id TEXT NOT NULL REFERENCES users(id),
    test_name TEXT NOT NULL,
    priority TEXT NOT NULL CHECK (priority IN ('Normal','High','Emergency')),
    status TEXT NOT NULL CHECK (status IN ('Pending','Processing','Completed','Published')),
    price_paise INTEGER NOT NULL,
    is_paid INTEGER NOT NULL DEFAULT 0,
    invoice_id TEXT REFERENCES invoices(id),
    results TEXT,
    technician_notes TEXT,
    technician_id TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    processing_at TEXT,
    completed_at TEXT,
    published_at TEXT
  );
  CREATE INDEX lab_orders_status ON lab_orders (tenant_id, status, created_at);
  CREATE INDEX lab_orders_patient ON lab_orders (tenant_id, patient_id);

  CREATE TABLE medicines (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    name TEXT NOT NULL,
    unit_price_paise INTEGER NOT NULL,
    UNIQUE (tenant_id, name)
  );

  CREATE TABLE prescriptions (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    encounter_id TEXT NOT NULL REFERENCES encounters(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    doctor_id TEXT NOT NULL REFERENCES users(id),
    status TEXT NOT NULL CHECK (status IN ('Pending','Completed')),
    is_paid INTEGER NOT NULL DEFAULT 0,
    invoice_id TEXT REFERENCES invoices(id),
    created_at TEXT NOT NULL,
    dispensed_at TEXT,
    dispensed_by TEXT REFERENCES users(id)
  );
  CREATE INDEX prescriptions_status ON prescriptions (tenant_id, status, created_at);

  CREATE TABLE prescription_items (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    prescription_id TEXT NOT NULL REFERENCES prescriptions(id),
    position INTEGER NOT NULL,
    medicine_id TEXT REFERENCES medicines(id),
    medicine_name TEXT NOT NULL,
    dosage TEXT NOT NULL,
    duration TEXT NOT NULL,
    frequency TEXT NOT NULL,
    instructions TEXT,
    unit_price_paise INTEGER NOT NULL
  );
  CREATE INDEX prescription_items_rx ON prescription_items (prescription_id, position);

  CREATE TABLE dispense_lines (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    prescription_id TEXT NOT NULL REFERENCES prescriptions(id),
    drug_id TEXT,
    drug_name TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_paise INTEGER NOT NULL
  );

  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    employee_id TEXT NOT NULL REFERENCES users(id),
    leave_type TEXT NOT NULL,
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending','approved','rejected')),
    decided_by TEXT REFERENCES users(id),
    decided_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX leave_requests_employee ON leave_requests (tenant_id, employee_id);

  CREATE TABLE complaints (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    complaint TEXT NOT NULL,
    notes TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE abha_transactions (
    txn_id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    identity_index INTEGER NOT NULL,
    otp_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    verified_at INTEGER,
    created_by TEXT REFERENCES users(id)
  );
  `,
  // Bills carry the caller's Idempotency-Key, the hash of the request and the first answer, so a retry
  // after a lost answer gets that answer again instead of a second payment.
  `
  ALTER TABLE invoices ADD COLUMN idempotency_key TEXT;
  ALTER TABLE invoices ADD COLUMN request_hash TEXT;
  ALTER TABLE invoices ADD COLUMN answer TEXT;
  CREATE UNIQUE INDEX invoices_idempotency ON invoices (tenant_id, created_by, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
  // Patient sign-in by a code sent to the registered phone, patient tokens, staff idle expiry and
  // sign-in backoff, attributed complaints, and ABHA verifications handed to one registration.
  `
  CREATE TABLE portal_challenges (
    id_hash TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    kind TEXT NOT NULL CHECK (kind IN ('sign-in','register')),
    patient_id TEXT REFERENCES patients(id),
    phone_digits TEXT NOT NULL,
    registration TEXT,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX portal_challenges_phone ON portal_challenges (tenant_id, phone_digits, created_at);

  CREATE TABLE patient_sessions (
    token_hash TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX patient_sessions_expiry ON patient_sessions (expires_at);

  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;

  CREATE TABLE login_failures (
    tenant_id TEXT NOT NULL,
    email TEXT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, email)
  );

  ALTER TABLE complaints ADD COLUMN source TEXT NOT NULL DEFAULT 'patient-reported';
  ALTER TABLE complaints ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE complaints ADD COLUMN reported_by TEXT REFERENCES users(id);

  ALTER TABLE abha_transactions ADD COLUMN registration_token_hash TEXT;
  ALTER TABLE abha_transactions ADD COLUMN consumed_at INTEGER;
  `,
  // A prescribed medicine without a listed price is charged the default price; one written outside
  // the formulary may be known by its drug name only.
  `
  ALTER TABLE prescription_items ADD COLUMN price_listed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE prescription_items ADD COLUMN free_text INTEGER NOT NULL DEFAULT 0;
  `,
  // Queues are read in time order with the id as tie-break: with the id in the index, a 10,000-row
  // queue comes out of it in order instead of through a sort.
  `
  DROP INDEX appointments_day;
  CREATE INDEX appointments_day ON appointments (tenant_id, appointment_date, appointment_time, id);
  DROP INDEX appointments_doctor_day;
  CREATE INDEX appointments_doctor_day ON appointments (tenant_id, doctor_id, appointment_date, appointment_time, id);
  `,
  // A locked screen is unlocked with the signed-in user's password; wrong ones in a row are counted
  // against the session, which ends after too many.
  `
  ALTER TABLE sessions ADD COLUMN unlock_failures INTEGER NOT NULL DEFAULT 0;
  `,
  // Orders, dispenses, leave requests and bookings remember the caller's Idempotency-Key with their
  // first answer, so a retry after a lost answer gets that answer again instead of a second record.
  `
  CREATE TABLE idempotent_writes (
    tenant_id TEXT NOT NULL REFERENCES facilities(id),
    caller TEXT NOT NULL,
    idem_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, caller, idem_key)
  );
  CREATE INDEX idempotent_writes_age ON idempotent_writes (created_at);
  `,
];
