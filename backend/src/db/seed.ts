/*
 * Builds a demo data set of staff, patients, wards, visits, bills and leave in an empty database,
 * and adds a new day's appointment queue to a demo database opened later. Constant tables refer to
 * people, wards and beds by short keys; Seeder turns those keys into generated ids, keeps them in
 * maps and uses them for the rows that follow. The order of its calls therefore matters:
 * facilities, staff, patients, medicines and wards have to exist before the clinical history that
 * points at them. seedDemo runs all of it in one transaction, so an unknown key or a failed
 * constraint leaves the database as it was. refreshDemoDay starts with empty maps, so there the
 * appointments find their patients and doctors by querying the database.
 */
import { randomUUID } from 'node:crypto';
import {
  DEMO_PATIENT_ID,
  demoAccounts,
  demoFacilities,
  MAIN_FACILITY_ID,
  SECOND_FACILITY_ID,
} from '../config.js';
import type { Ctx } from '../context.js';
import { hashPassword } from '../lib/passwords.js';
import { addDays, localDate, localDateTime } from '../lib/time.js';
import { DEFAULT_MEDICINE_PRICE_PAISE, newMrn, nextSequence, yymm } from '../records.js';
import { accrueRoomCharges } from '../routes/ipd.js';
import type { Store } from './database.js';

// The demo hospital. Every date is relative to the day of seeding, so a fresh database always
// opens on "today". Names, phones and identifiers are invented.

interface SeedPatient {
  /**
   * Handle used by the other seed tables and by Seeder's lookups; it is not stored in the
   * database.
   */
  key: string;
  /**
   * Also decides the facility of the patient's encounters, charges, invoices and prescriptions,
   * through tenantOfPatient().
   */
  tenant: string;
  name: string;
  gender: 'Male' | 'Female';
  dob: string;
  phone: string;
  email?: string;
  abha?: string;
  /**
   * Left out means stored as 0, so a patient can have an ABHA value that is not verified, as
   * 'sana' does.
   */
  abhaVerified?: boolean;
  allergies?: string;
  history?: string;
  bloodGroup?: string;
  /**
   * Set only where a patient needs a fixed id; the others get a random UUID.
   */
  id?: string;
}

/**
 * Keys must be unique: tenantOfPatient() takes the first match, while the id map keeps the last
 * one written. Names matter too, because lookupPatient() finds a patient again by facility and
 * name on later days.
 */
const PATIENTS: readonly SeedPatient[] = [
  {
    key: 'aarav',
    tenant: MAIN_FACILITY_ID,
    id: DEMO_PATIENT_ID,
    name: 'Aarav Sharma',
    gender: 'Male',
    dob: '1986-02-14',
    phone: '9876543210',
    email: 'aarav.sharma@example.com',
    abha: '91-1234-5678-9012',
    abhaVerified: true,
    allergies: 'Penicillin',
    history: 'Hypertension since 2019',
    bloodGroup: 'B+',
  },
  {
    key: 'diya',
    tenant: MAIN_FACILITY_ID,
    name: 'Diya Patel',
    gender: 'Female',
    dob: '1993-07-21',
    phone: '9823456710',
    email: 'diya.patel@example.com',
    abha: '91-2233-4455-6677',
    abhaVerified: true,
    bloodGroup: 'O+',
  },
  {
    key: 'kabir',
    tenant: MAIN_FACILITY_ID,
    name: 'Kabir Khan',
    gender: 'Male',
    dob: '1978-11-02',
    phone: '9812345670',
    history: 'Type 2 diabetes mellitus',
    bloodGroup: 'A+',
  },
  {
    key: 'meera',
    tenant: MAIN_FACILITY_ID,
    name: 'Meera Joshi',
    gender: 'Female',
    dob: '1969-03-30',
    phone: '9898989898',
    allergies: 'Sulfa drugs',
    bloodGroup: 'AB+',
  },
  {
    key: 'kiran',
    tenant: MAIN_FACILITY_ID,
    name: 'Kiran Reddy',
    gender: 'Male',
    dob: '2001-09-09',
    phone: '9700011122',
    email: 'kiran.reddy@example.com',
  },
  {
    key: 'sana',
    tenant: MAIN_FACILITY_ID,
    name: 'Sana Mirza',
    gender: 'Female',
    dob: '1998-12-05',
    phone: '9700022233',
    abha: 'sana.mirza@sbx',
  },
  {
    key: 'rohit',
    tenant: MAIN_FACILITY_ID,
    name: 'Rohit Gupta',
    gender: 'Male',
    dob: '1990-05-17',
    phone: '9700033344',
    history: 'Dyslipidaemia',
  },
  {
    key: 'lakshmi',
    tenant: MAIN_FACILITY_ID,
    name: 'Lakshmi Iyer',
    gender: 'Female',
    dob: '1955-01-25',
    phone: '9700044455',
    history: 'Hypothyroidism',
  },
  {
    key: 'vivek',
    tenant: MAIN_FACILITY_ID,
    name: 'Vivek Nair',
    gender: 'Male',
    dob: '1972-08-08',
    phone: '9700055566',
    history: 'Smoker, 20 pack-years',
  },
  {
    key: 'pooja',
    tenant: MAIN_FACILITY_ID,
    name: 'Pooja Singh',
    gender: 'Female',
    dob: '1988-04-04',
    phone: '9700066677',
  },
  {
    key: 'arjun',
    tenant: MAIN_FACILITY_ID,
    name: 'Arjun Menon',
    gender: 'Male',
    dob: '1964-10-10',
    phone: '9700077788',
    history: 'Community-acquired pneumonia',
    bloodGroup: 'O-',
  },
  {
    key: 'fatima',
    tenant: MAIN_FACILITY_ID,
    name: 'Fatima Sheikh',
    gender: 'Female',
    dob: '1980-06-30',
    phone: '9700088899',
    abha: '91-3344-5566-7788',
    abhaVerified: true,
  },
  {
    key: 'harish',
    tenant: MAIN_FACILITY_ID,
    name: 'Harish Rao',
    gender: 'Male',
    dob: '1950-02-02',
    phone: '9700099900',
    history: 'Coronary artery disease',
    allergies: 'Aspirin',
  },
  {
    key: 'neha',
    tenant: MAIN_FACILITY_ID,
    name: 'Neha Kapoor',
    gender: 'Female',
    dob: '1995-09-19',
    phone: '9700010101',
    email: 'neha.kapoor@example.com',
  },
  {
    key: 'thomas',
    tenant: SECOND_FACILITY_ID,
    name: 'Thomas Mathew',
    gender: 'Male',
    dob: '1975-03-12',
    phone: '9447012345',
    abha: '91-9988-7766-5544',
    abhaVerified: true,
  },
  {
    key: 'grace',
    tenant: SECOND_FACILITY_ID,
    name: 'Grace Fernandes',
    gender: 'Female',
    dob: '1989-08-27',
    phone: '9447023456',
    history: 'Bronchial asthma',
  },
  {
    key: 'ibrahim',
    tenant: SECOND_FACILITY_ID,
    name: 'Ibrahim Qureshi',
    gender: 'Male',
    dob: '1993-01-05',
    phone: '9447034567',
  },
];

/**
 * One visit of a day's queue, without its date: appointments() supplies the day, so the same list
 * serves the first seeding and later refreshes.
 */
interface SeedAppointment {
  patient: string;
  /**
   * The doctor's sign-in email, which is the key of the users map.
   */
  doctor: string;
  /**
   * Hours and minutes as HH:MM; the day is put in front and the seconds are added on insert.
   */
  time: string;
  /**
   * Has to be one of the values allowed by the CHECK on appointments.status, otherwise the insert
   * throws and the surrounding transaction is rolled back.
   */
  status: string;
  reason: string;
  /**
   * Stored as 'OPD' when left out.
   */
  type?: string;
}

/** Today's queue: the first demo doctor has a visit in every status, the second doctor two of his own. */
const TODAYS_APPOINTMENTS: readonly SeedAppointment[] = [
  {
    patient: 'diya',
    doctor: 'doctor@velmora.demo',
    time: '08:30',
    status: 'Completed',
    reason: 'Fever and sore throat',
  },
  {
    patient: 'kabir',
    doctor: 'doctor@velmora.demo',
    time: '09:00',
    status: 'Checked-In',
    reason: 'Diabetes review',
  },
  {
    patient: 'aarav',
    doctor: 'doctor@velmora.demo',
    time: '09:30',
    status: 'In-Queue',
    reason: 'Blood pressure follow-up',
    type: 'Follow-up',
  },
  {
    patient: 'meera',
    doctor: 'doctor@velmora.demo',
    time: '10:00',
    status: 'In-Queue',
    reason: 'Burning micturition',
  },
  {
    patient: 'kiran',
    doctor: 'doctor@velmora.demo',
    time: '10:30',
    status: 'Scheduled',
    reason: 'Persistent dry cough',
  },
  {
    patient: 'sana',
    doctor: 'doctor@velmora.demo',
    time: '11:00',
    status: 'Scheduled',
    reason: 'Recurring migraine',
  },
  {
    patient: 'rohit',
    doctor: 'doctor@velmora.demo',
    time: '11:30',
    status: 'Pending',
    reason: 'Lipid report discussion',
    type: 'Follow-up',
  },
  {
    patient: 'lakshmi',
    doctor: 'doctor@velmora.demo',
    time: '12:00',
    status: 'Cancelled',
    reason: 'Thyroid follow-up',
    type: 'Follow-up',
  },
  {
    patient: 'vivek',
    doctor: 'cardiology@velmora.demo',
    time: '09:15',
    status: 'Scheduled',
    reason: 'Chest discomfort on exertion',
  },
  {
    patient: 'pooja',
    doctor: 'cardiology@velmora.demo',
    time: '10:45',
    status: 'In-Queue',
    reason: 'Palpitations',
  },
  {
    patient: 'thomas',
    doctor: 'doctor@riverside.demo',
    time: '09:00',
    status: 'Scheduled',
    reason: 'Knee pain',
  },
  {
    patient: 'grace',
    doctor: 'doctor@riverside.demo',
    time: '10:00',
    status: 'In-Queue',
    reason: 'Asthma review',
    type: 'Follow-up',
  },
];

/**
 * Name and unit price in paise, so 850 is 8.50 rupees and 7 is 0.07. Prescriptions match these
 * names character for character, and a name may occur once per facility.
 */
const MEDICINES: readonly [string, number][] = [
  ['Paracetamol 650mg', 850],
  ['Amoxicillin 500mg', 1800],
  ['Cetirizine 10mg', 500],
  ['Metformin 500mg', 400],
  ['Amlodipine 5mg', 650],
  ['Pantoprazole 40mg', 900],
  ['Atorvastatin 10mg', 1200],
  ['Azithromycin 500mg', 2400],
  ['Ibuprofen 400mg', 350],
  ['Salbutamol Inhaler', 16500],
  ['Vitamin B12 1500mcg', 777],
  ['Folic Acid 5mg', 7],
];

/** How a prescribed medicine outside the formulary was written: with a price or none, by drug name only. */
interface UnlistedMedicine {
  /**
   * When absent, the line is charged the default price and marked as having no listed price.
   */
  pricePaise?: number;
  /**
   * Sets the free_text flag on the prescription line.
   */
  byDrugName?: boolean;
}

/**
 * A ward with its beds; rate and tax are also copied into each admission made to it by admit().
 */
interface SeedWard {
  key: string;
  tenant: string;
  name: string;
  type: string;
  /**
   * Charge per day in whole paise: 150_000 is 1,500 rupees.
   */
  ratePaise: number;
  /**
   * A percentage, so 5 means five per cent.
   */
  tax: number;
  /**
   * Bed numbers are map keys on their own, without the ward, so they must differ across all wards
   * here even though the schema only asks for uniqueness within one ward.
   */
  beds: string[];
}

/**
 * The place in this list becomes the ward's stored position and is counted across both facilities,
 * so the Riverside ward gets position 4. Reordering the list changes the stored order.
 */
const WARDS: readonly SeedWard[] = [
  {
    key: 'general',
    tenant: MAIN_FACILITY_ID,
    name: 'General Ward A',
    type: 'General',
    ratePaise: 150_000,
    tax: 0,
    beds: ['A-01', 'A-02', 'A-03', 'A-04', 'A-05', 'A-06'],
  },
  {
    key: 'semi',
    tenant: MAIN_FACILITY_ID,
    name: 'Semi-Private Ward',
    type: 'Semi-Private',
    ratePaise: 350_000,
    tax: 0,
    beds: ['SP-01', 'SP-02', 'SP-03', 'SP-04'],
  },
  {
    key: 'private',
    tenant: MAIN_FACILITY_ID,
    name: 'Private Suite',
    type: 'Private',
    ratePaise: 750_000,
    tax: 5,
    beds: ['PS-01', 'PS-02', 'PS-03'],
  },
  {
    key: 'icu',
    tenant: MAIN_FACILITY_ID,
    name: 'ICU',
    type: 'ICU',
    ratePaise: 1_200_000,
    tax: 0,
    beds: ['ICU-1', 'ICU-2', 'ICU-3', 'ICU-4'],
  },
  {
    key: 'riverside',
    tenant: SECOND_FACILITY_ID,
    name: 'Riverside General Ward',
    type: 'General',
    ratePaise: 120_000,
    tax: 0,
    beds: ['R-01', 'R-02', 'R-03', 'R-04'],
  },
];

/**
 * Sixteen first names and twelve last names give bulk() 192 different pairs before they repeat.
 */
const FIRST_NAMES = [
  'Aditi',
  'Rahul',
  'Ishaan',
  'Kavya',
  'Nikhil',
  'Tara',
  'Varun',
  'Anjali',
  'Dev',
  'Ritu',
  'Manish',
  'Zoya',
  'Sameer',
  'Pallavi',
  'Yash',
  'Nandini',
];
const LAST_NAMES = [
  'Bose',
  'Chatterjee',
  'Desai',
  'Gill',
  'Hegde',
  'Jain',
  'Kulkarni',
  'Malhotra',
  'Pillai',
  'Saxena',
  'Thakur',
  'Venkatesh',
];
/**
 * Five statuses cycled against six reasons: 5 and 6 share no factor, so thirty consecutive bulk
 * appointments cover all thirty combinations. Each status must be allowed by the CHECK on
 * appointments.status.
 */
const BULK_STATUSES = ['Scheduled', 'In-Queue', 'Checked-In', 'Completed', 'Pending'];
const BULK_REASONS = [
  'General check-up',
  'Fever',
  'Follow-up visit',
  'Back pain',
  'Cough and cold',
  'Routine review',
];

/**
 * Choices made by the caller of seedDemo.
 */
export interface SeedOptions {
  /**
   * Shared by all demo accounts, but hashed once per account.
   */
  demoPassword: string;
  /**
   * How many extra appointments to add to the seeding day; zero or less adds none, and no extra
   * patients either.
   */
  bulkAppointments: number;
}

/**
 * Writes the demo rows and remembers the generated ids by key. An instance belongs to one run: the
 * maps are filled by staff(), patientRecords() and wardsAndBeds(), and the private helpers that
 * resolve keys work only after those have run.
 */
class Seeder {
  /**
   * Account email to user id.
   */
  private readonly users = new Map<string, string>();
  /**
   * Seed key to patient id; the bulk patients are not entered here.
   */
  private readonly patients = new Map<string, string>();
  private readonly wards = new Map<string, string>();
  /**
   * Bed number to bed id.
   */
  private readonly beds = new Map<string, string>();
  /**
   * Day zero for the offsets used throughout. It is fixed once per instance, so rows written
   * around midnight still agree on what today is.
   */
  private readonly day: string;

  constructor(
    private readonly ctx: Ctx,
    private readonly store: Store,
  ) {
    this.day = localDate(ctx.now());
  }

  /**
   * Local date that many days from day zero; a negative offset lies in the past.
   */
  private d(offset: number): string {
    return addDays(this.day, offset);
  }

  /**
   * Local date-time text as the schema stores it: at(-2, '18:30') is the date two days before day
   * zero followed by T18:30:00.
   */
  private at(offset: number, hhmm: string): string {
    return `${this.d(offset)}T${hhmm}:00`;
  }

  /**
   * Throws rather than returning undefined, so a misspelt email stops the seeding and rolls it
   * back instead of leaving a row without its user. Only emails registered by staff() are known.
   */
  private user(email: string): string {
    const id = this.users.get(email);
    if (!id) throw new Error(`seed: unknown user ${email}`);
    return id;
  }

  /**
   * Same contract as user(), for patient keys registered by patientRecords().
   */
  private patient(key: string): string {
    const id = this.patients.get(key);
    if (!id) throw new Error(`seed: unknown patient ${key}`);
    return id;
  }

  /**
   * Reads the constant table, not the database, so it also works on a fresh instance whose maps
   * are empty. An unlisted key falls back to the main facility, but encounter() and charge() still
   * stop on such a key because patient() throws.
   */
  private tenantOfPatient(key: string): string {
    return PATIENTS.find((p) => p.key === key)?.tenant ?? MAIN_FACILITY_ID;
  }

  /**
   * Has to run before the other inserts: foreign keys are enforced, and the other seeded tables
   * refer to a facility.
   */
  facilities(createdAt: string): void {
    demoFacilities.forEach((f, position) => {
      this.store.run(
        'INSERT INTO facilities (id, name, domain, position, created_at) VALUES (?, ?, ?, ?, ?)',
        f.id,
        f.name,
        f.domain,
        position,
        createdAt,
      );
    });
  }

  /**
   * Expects hashes in the same order as demoAccounts, since account i takes hash i.
   */
  staff(hashes: string[], createdAt: string): void {
    // All ids are made before the first insert, so user() can resolve a manager wherever the
    // account stands in the list. The foreign key on manager_id is still checked at each insert,
    // so a manager's row has to be written before the rows of the people reporting to them.
    demoAccounts.forEach((account) => this.users.set(account.email, randomUUID()));
    demoAccounts.forEach((account, i) => {
      // Consultation fees are in paise and only for doctors; other roles get null. Cardiology is
      // tested first and gives 80,000 (800 rupees) whatever the facility; otherwise the second
      // facility gives 40,000 and the main one 50,000.
      this.store.run(
        `INSERT INTO users (id, tenant_id, email, name, role, is_manager, manager_id, specialization, consultation_fee_paise, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        this.user(account.email),
        account.facilityId,
        account.email,
        account.name,
        account.role,
        account.isManager ? 1 : 0,
        account.managerEmail ? this.user(account.managerEmail) : null,
        account.specialization ?? null,
        account.role === 'doctor'
          ? account.specialization === 'Cardiology'
            ? 80_000
            : account.facilityId === SECOND_FACILITY_ID
              ? 40_000
              : 50_000
          : null,
        hashes[i] ?? '',
        createdAt,
      );
    });
  }

  /**
   * Registers each id in the map under its key as it inserts the patient, which is what lets later
   * steps call patient().
   */
  patientRecords(): void {
    for (const p of PATIENTS) {
      const id = p.id ?? randomUUID();
      this.patients.set(p.key, id);
      // Optional fields become null here because SqlValue, the type of a bound parameter, does not
      // include undefined.
      this.insertPatient(id, p.tenant, p.name, p.gender, p.dob, p.phone, {
        email: p.email ?? null,
        abha: p.abha ?? null,
        abhaVerified: p.abhaVerified === true,
        allergies: p.allergies ?? null,
        history: p.history ?? null,
        bloodGroup: p.bloodGroup ?? null,
      });
    }
  }

  /**
   * Shared by the named patients and the bulk ones. It does not touch the patients map; a caller
   * that needs the key later registers it itself.
   */
  private insertPatient(
    id: string,
    tenant: string,
    name: string,
    gender: string,
    dob: string,
    phone: string,
    extra: {
      email: string | null;
      abha: string | null;
      abhaVerified: boolean;
      allergies: string | null;
      history: string | null;
      bloodGroup: string | null;
    },
  ): void {
    // Numbers are asked for per facility, and the schema rejects a repeated one within the same
    // facility.
    const mrn = newMrn(this.store, tenant, this.day);
    // The age column stays null because the date of birth is stored. The phone is kept as written
    // and again with digits only, the form that the phone index covers. Registration is set thirty
    // days back, earlier than the oldest seeded visit at twenty days.
    this.store.run(
      `INSERT INTO patients (id, tenant_id, mrn, name, phone, phone_digits, email, gender, dob, abha_id, abha_verified, allergies, medical_history, blood_group, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      tenant,
      mrn,
      name,
      phone,
      phone.replace(/\D/g, ''),
      extra.email,
      gender,
      dob,
      extra.abha,
      extra.abhaVerified ? 1 : 0,
      extra.allergies,
      extra.history,
      extra.bloodGroup,
      this.at(-30, '09:00'),
    );
  }

  /**
   * Each facility gets its own copy with its own ids, because medicine() searches within one
   * facility.
   */
  medicines(): void {
    for (const tenant of [MAIN_FACILITY_ID, SECOND_FACILITY_ID]) {
      for (const [name, price] of MEDICINES) {
        this.store.run(
          'INSERT INTO medicines (id, tenant_id, name, unit_price_paise) VALUES (?, ?, ?, ?)',
          randomUUID(),
          tenant,
          name,
          price,
        );
      }
    }
  }

  /**
   * Reads the formulary back from the database, so medicines() must have run. The price it returns
   * is then copied into the prescription line.
   */
  private medicine(tenant: string, name: string): { id: string; price: number } {
    const row = this.store.get<{ id: string; unit_price_paise: number }>(
      'SELECT id, unit_price_paise FROM medicines WHERE tenant_id = ? AND name = ?',
      tenant,
      name,
    );
    // A listed medicine must match exactly; items outside the formulary have to be marked as
    // unlisted in the prescription instead.
    if (!row) throw new Error(`seed: unknown medicine ${name}`);
    return { id: row.id, price: row.unit_price_paise };
  }

  /**
   * Beds start out AVAILABLE; admit() later marks the ones it fills as OCCUPIED.
   */
  wardsAndBeds(): void {
    WARDS.forEach((w, position) => {
      // The same id goes into the map and into the ward's beds, and the ward row is inserted first
      // because each bed refers to it.
      const id = randomUUID();
      this.wards.set(w.key, id);
      this.store.run(
        'INSERT INTO wards (id, tenant_id, name, ward_type, daily_rate_paise, tax_percent, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
        id,
        w.tenant,
        w.name,
        w.type,
        w.ratePaise,
        w.tax,
        position,
      );
      w.beds.forEach((bed, i) => {
        const bedId = randomUUID();
        this.beds.set(bed, bedId);
        this.store.run(
          'INSERT INTO beds (id, tenant_id, ward_id, bed_number, status, position) VALUES (?, ?, ?, ?, ?, ?)',
          bedId,
          w.tenant,
          id,
          bed,
          'AVAILABLE',
          i,
        );
      });
    });
  }

  /**
   * Serves both the first seeding and the daily refresh, so it takes the day as a parameter and
   * tolerates empty maps. It adds rows without looking for existing ones: calling it twice for one
   * day would store the queue twice, which refreshDemoDay prevents through its day marker.
   */
  appointments(day: string, list: readonly SeedAppointment[]): void {
    for (const a of list) {
      // During seeding the maps answer; on a refresh they are empty, and the ids come from the
      // stored rows.
      const patientId = this.patients.get(a.patient) ?? this.lookupPatient(a.patient);
      const doctorId = this.users.get(a.doctor) ?? this.lookupUser(a.doctor);
      // A patient or doctor who can no longer be found, for example after a rename, just loses
      // this appointment; the rest of the queue is still written.
      if (!patientId || !doctorId) continue;
      // Created at seven in the morning, before the first slot of the list at 08:30.
      const stampText = `${day}T07:00:00`;
      this.store.run(
        `INSERT INTO appointments (id, tenant_id, patient_id, doctor_id, appointment_date, appointment_time, type, status, reason, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        randomUUID(),
        this.tenantOfPatient(a.patient),
        patientId,
        doctorId,
        day,
        `${day}T${a.time}:00`,
        a.type ?? 'OPD',
        a.status,
        a.reason,
        stampText,
        stampText,
      );
    }
  }

  /**
   * The stored row does not hold the seed key, so the patient is found by facility and exact name.
   * With several of the same name, the one created first is taken.
   */
  private lookupPatient(key: string): string | undefined {
    const seed = PATIENTS.find((p) => p.key === key);
    return seed
      ? this.store.get<{ id: string }>(
          'SELECT id FROM patients WHERE tenant_id = ? AND name = ? ORDER BY created_at LIMIT 1',
          seed.tenant,
          seed.name,
        )?.id
      : undefined;
  }

  private lookupUser(email: string): string | undefined {
    return this.store.get<{ id: string }>('SELECT id FROM users WHERE email = ?', email)?.id;
  }

  /**
   * Inserts a visit and returns its id, which charges, lab orders and prescriptions then refer to.
   * Needs staff() and patientRecords() to have run.
   */
  private encounter(
    key: string,
    doctor: string,
    createdAt: string,
    status: 'Active' | 'Completed',
    fields: {
      vitals?: Record<string, unknown>;
      complaints?: string[];
      diagnosis?: string;
      notes?: string;
      type?: string;
    },
  ): string {
    const id = randomUUID();
    // Vitals and complaints are stored as JSON text, or null when not given. The doctor also
    // counts as the creator, and a completed visit is closed at the same moment it was opened.
    this.store.run(
      `INSERT INTO encounters (id, tenant_id, patient_id, doctor_id, type, status, vitals, complaints, diagnosis, notes, created_by, created_at, updated_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      this.tenantOfPatient(key),
      this.patient(key),
      this.user(doctor),
      fields.type ?? 'OPD',
      status,
      fields.vitals ? JSON.stringify(fields.vitals) : null,
      fields.complaints ? JSON.stringify(fields.complaints) : null,
      fields.diagnosis ?? null,
      fields.notes ?? null,
      this.user(doctor),
      createdAt,
      createdAt,
      status === 'Completed' ? createdAt : null,
    );
    return id;
  }

  /**
   * Adds one unpaid item to the patient's account and returns its id. It stays PENDING until that
   * id is passed to invoice().
   */
  private charge(
    key: string,
    module: string,
    description: string,
    quantity: number,
    pricePaise: number,
    createdAt: string,
    refs: { encounter?: string; admission?: string; source?: string; tax?: number } = {},
  ): string {
    const id = randomUUID();
    // source_ref holds the id of the record that caused the charge, such as the encounter, lab
    // order or prescription. Tax is a percentage and defaults to 0.
    this.store.run(
      `INSERT INTO billing_items (id, tenant_id, patient_id, admission_id, encounter_id, source_module, source_ref, description, quantity, unit_price_paise, tax_percent, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
      id,
      this.tenantOfPatient(key),
      this.patient(key),
      refs.admission ?? null,
      refs.encounter ?? null,
      module,
      refs.source ?? null,
      description,
      quantity,
      pricePaise,
      refs.tax ?? 0,
      createdAt,
    );
    return id;
  }

  /**
   * Turns existing charges into a paid invoice without discount: it reads the charges, writes the
   * invoice, copies each charge into a line and marks it settled. The charges passed in should
   * belong to the same patient, as they do in the calls here.
   */
  private invoice(
    key: string,
    billType: string,
    mode: string,
    createdAt: string,
    items: string[],
    encounter: string | null,
  ): string {
    const tenant = this.tenantOfPatient(key);
    const id = randomUUID();
    // Charges are read back from the database, so the invoice lines repeat exactly what was stored
    // for them.
    const rows = items.map((itemId) => {
      const row = this.store.get<{
        description: string;
        quantity: number;
        unit_price_paise: number;
        tax_percent: number;
      }>(
        'SELECT description, quantity, unit_price_paise, tax_percent FROM billing_items WHERE id = ?',
        itemId,
      );
      if (!row) throw new Error('seed: unknown charge');
      // Quantity is a REAL column, so the product is rounded to whole paise: ten tablets at 500
      // give 5,000.
      return { itemId, ...row, amount: Math.round(row.quantity * row.unit_price_paise) };
    });
    const total = rows.reduce((s, r) => s + r.amount, 0);
    // Tax is rounded line by line before it is added up. The charges invoiced during seeding carry
    // no tax, so this sum is 0 for them.
    const tax = rows.reduce((s, r) => s + Math.round((r.amount * r.tax_percent) / 100), 0);
    // The month in the number comes from day zero, not from createdAt, so an invoice dated a few
    // days back may carry the seeding month. Sequence 7 is written as 000007; a number longer than
    // six digits is not cut.
    const number = `INV-${yymm(this.day)}-${String(nextSequence(this.store, tenant, 'invoice')).padStart(6, '0')}`;
    // Comes before the lines and the updates below, because both refer to this invoice by foreign
    // key.
    this.store.run(
      `INSERT INTO invoices (id, tenant_id, number, patient_id, encounter_id, bill_type, payment_mode, status, subtotal_paise, discount_paise, tax_paise, total_paise, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PAID', ?, 0, ?, ?, ?)`,
      id,
      tenant,
      number,
      this.patient(key),
      encounter,
      billType,
      mode,
      total,
      tax,
      total,
      createdAt,
    );
    rows.forEach((r, position) => {
      this.store.run(
        `INSERT INTO invoice_lines (id, tenant_id, invoice_id, billing_item_id, position, description, quantity, unit_price_paise, tax_percent, discount_paise, amount_paise)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        randomUUID(),
        tenant,
        id,
        r.itemId,
        position,
        r.description,
        r.quantity,
        r.unit_price_paise,
        r.tax_percent,
        r.amount,
      );
      // Settling and linking happen together, so the charge leaves the patient's pending items and
      // can be traced to its bill.
      this.store.run(
        `UPDATE billing_items SET status = 'SETTLED', invoice_id = ?, settled_at = ? WHERE id = ?`,
        id,
        createdAt,
        r.itemId,
      );
    });
    return id;
  }

  /**
   * Creates the order together with its charge and, when extra.paid is given, the invoice that
   * settles it. Payment is independent of status: a Pending order may already be paid.
   */
  private labOrder(
    key: string,
    encounter: string,
    doctor: string,
    test: string,
    priority: string,
    status: string,
    createdAt: string,
    extra: { results?: Record<string, string>; notes?: string; paid?: { mode: string; at: string } } = {},
  ): void {
    const id = randomUUID();
    // A pending order has no technician yet. Orders further along get the lab account at the main
    // facility and the admin account at the second one.
    const technician =
      status === 'Pending'
        ? null
        : this.user(
            this.tenantOfPatient(key) === MAIN_FACILITY_ID ? 'lab@velmora.demo' : 'admin@riverside.demo',
          );
    // The price of 50,000 paise appears here and again in the charge below; change both together.
    // Only the stages reached get a time, and they all use the order's creation time: a Completed
    // order has processing_at and completed_at but no published_at.
    this.store.run(
      `INSERT INTO lab_orders (id, tenant_id, encounter_id, patient_id, doctor_id, test_name, priority, status, price_paise, results, technician_notes, technician_id,
                               created_at, processing_at, completed_at, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 50000, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      this.tenantOfPatient(key),
      encounter,
      this.patient(key),
      this.user(doctor),
      test,
      priority,
      status,
      extra.results ? JSON.stringify(extra.results) : null,
      extra.notes ?? null,
      technician,
      createdAt,
      status === 'Pending' ? null : createdAt,
      status === 'Completed' || status === 'Published' ? createdAt : null,
      status === 'Published' ? createdAt : null,
    );
    const chargeId = this.charge(key, 'LAB', `Lab: ${test}`, 1, 50_000, createdAt, { encounter, source: id });
    // Paid orders are updated afterwards, since the invoice needs the charge and the charge needs
    // the order's id.
    if (extra.paid) {
      const invoiceId = this.invoice(key, 'LAB', extra.paid.mode, extra.paid.at, [chargeId], encounter);
      this.store.run('UPDATE lab_orders SET is_paid = 1, invoice_id = ? WHERE id = ?', invoiceId, id);
    }
  }

  /**
   * Writes the prescription with its lines and returns its id. Giving dispensedAt makes it
   * Completed and records who handed it out and what. No charge is created here; callers add those
   * for dispensed medicines with charge().
   */
  private prescription(
    key: string,
    encounter: string,
    doctor: string,
    createdAt: string,
    items: [string, string, string, string, string, UnlistedMedicine?][],
    dispensedAt?: string,
  ): string {
    const tenant = this.tenantOfPatient(key);
    const id = randomUUID();
    this.store.run(
      `INSERT INTO prescriptions (id, tenant_id, encounter_id, patient_id, doctor_id, status, created_at, dispensed_at, dispensed_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      tenant,
      encounter,
      this.patient(key),
      this.user(doctor),
      dispensedAt ? 'Completed' : 'Pending',
      createdAt,
      dispensedAt ?? null,
      dispensedAt
        ? this.user(tenant === MAIN_FACILITY_ID ? 'pharmacy@velmora.demo' : 'admin@riverside.demo')
        : null,
    );
    items.forEach(([name, dosage, duration, frequency, instructions, unlisted], position) => {
      // The mere presence of the sixth element marks a medicine as unlisted, even an empty object.
      // It then has no medicine id and takes its own price or the default; without that element
      // the name has to exist in the formulary.
      const med = unlisted
        ? { id: null, price: unlisted.pricePaise ?? DEFAULT_MEDICINE_PRICE_PAISE }
        : this.medicine(tenant, name);
      // price_listed is 0 only for an unlisted medicine without a price. The glucometer strips,
      // given {}, store the default price with flags 0 and 0; Nitrofurantoin, given 4500 and
      // byDrugName, stores 4500 with flags 1 and 1.
      this.store.run(
        `INSERT INTO prescription_items (id, tenant_id, prescription_id, position, medicine_id, medicine_name, dosage, duration, frequency, instructions, unit_price_paise, price_listed, free_text)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        randomUUID(),
        tenant,
        id,
        position,
        med.id,
        name,
        dosage,
        duration,
        frequency,
        instructions,
        med.price,
        unlisted && unlisted.pricePaise === undefined ? 0 : 1,
        unlisted?.byDrugName ? 1 : 0,
      );
      if (dispensedAt) {
        // The dispensed quantity is fixed at 10 per line, so pharmacy charges written by hand in
        // clinicalHistory() have to use 10 as well to agree with it.
        this.store.run(
          'INSERT INTO dispense_lines (id, tenant_id, prescription_id, drug_id, drug_name, quantity, unit_price_paise) VALUES (?, ?, ?, ?, ?, 10, ?)',
          randomUUID(),
          tenant,
          id,
          med.id,
          name,
          med.price,
        );
      }
    });
    return id;
  }

  /**
   * Puts a patient into a bed and returns the admission id for in-patient charges. The schema
   * allows one open admission per bed and one per patient, so using either twice makes the insert
   * fail.
   */
  private admit(
    key: string,
    ward: string,
    bed: string,
    doctor: string,
    offset: number,
    reason: string,
  ): string {
    // The constant entry supplies facility, daily rate and tax, while the ids come from the maps
    // filled by wardsAndBeds().
    const w = WARDS.find((x) => x.key === ward);
    if (!w) throw new Error(`seed: unknown ward ${ward}`);
    const id = randomUUID();
    // Ward and bed are looked up separately, so the caller has to name a bed that belongs to the
    // ward.
    const bedId = this.beds.get(bed);
    const wardId = this.wards.get(ward);
    if (!bedId || !wardId) throw new Error(`seed: unknown bed ${bed}`);
    // Rate and tax are copied into the admission, so it keeps its terms if the ward's price
    // changes later. billed_days is left at its default of 0; room charges are handled by
    // accrueRoomCharges at the end of seeding.
    this.store.run(
      `INSERT INTO admissions (id, tenant_id, patient_id, ward_id, bed_id, doctor_id, reason, daily_charge_paise, tax_percent, status, admitted_at, admitted_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Admitted', ?, ?)`,
      id,
      w.tenant,
      this.patient(key),
      wardId,
      bedId,
      this.user(doctor),
      reason,
      w.ratePaise,
      w.tax,
      this.at(offset, '18:30'),
      this.d(offset),
    );
    // Occupancy is stored on the bed as well as implied by the open admission, so the two are
    // written together.
    this.store.run(`UPDATE beds SET status = 'OCCUPIED' WHERE id = ?`, bedId);
    return id;
  }

  /**
   * Tells each patient's story with offsets from day zero. Each step uses ids returned by the one
   * before: the encounter first, then its charges, orders and prescriptions. It relies on staff,
   * patients, medicines and beds being in place.
   */
  clinicalHistory(): void {
    // These three are account emails used as keys for user(), so they must match entries in
    // demoAccounts. The variable thomas is the doctor at the second facility, whereas the string
    // 'thomas' further down is a patient key.
    const rao = 'doctor@velmora.demo';
    const mehta = 'cardiology@velmora.demo';
    const thomas = 'doctor@riverside.demo';

    // Aarav: a normal visit three weeks ago, and today's open consultation with a raised blood pressure.
    this.encounter('aarav', rao, this.at(-20, '10:05'), 'Completed', {
      vitals: { bp: '128/82', temp: 98.2, weight: 79, spo2: 98, pulse: 76 },
      diagnosis: 'Essential hypertension',
      notes: 'BP controlled on amlodipine 5 mg. Continue; review in three weeks.',
    });
    const aaravToday = this.encounter('aarav', rao, this.at(0, '09:20'), 'Active', {
      vitals: { bp: '148/88', temp: 98.4, weight: 78, spo2: 97, pulse: 84, heartRate: 84 },
      complaints: ['Morning headaches for a week'],
    });
    // Fee amounts in this method are written out rather than read from the doctor's row, so a
    // change of the fees in staff() needs the same change here. The visit is both the encounter
    // and the source of the charge.
    this.charge('aarav', 'OPD', 'Consultation Fee (Dr. Ananya Rao)', 1, 50_000, this.at(0, '09:20'), {
      encounter: aaravToday,
      source: aaravToday,
    });
    this.labOrder(
      'aarav',
      aaravToday,
      rao,
      'Complete Blood Count (CBC)',
      'High',
      'Pending',
      this.at(0, '09:40'),
    );
    this.prescription('aarav', aaravToday, rao, this.at(0, '09:45'), [
      ['Amlodipine 5mg', '1-0-0', '1 Month', 'Once daily', 'After breakfast'],
    ]);

    // Diya: seen and completed this morning; her medicines and the consultation fee are still to collect.
    const diyaToday = this.encounter('diya', rao, this.at(0, '08:35'), 'Completed', {
      vitals: { bp: '118/76', temp: 100.2, weight: 58, spo2: 98, pulse: 92 },
      complaints: ['Fever and sore throat for two days'],
      diagnosis: 'Acute pharyngitis',
      notes:
        'Throat congested, no exudate. Symptomatic treatment; review if fever persists beyond three days.',
    });
    this.charge('diya', 'OPD', 'Consultation Fee (Dr. Ananya Rao)', 1, 50_000, this.at(0, '08:50'), {
      encounter: diyaToday,
      source: diyaToday,
    });
    this.prescription('diya', diyaToday, rao, this.at(0, '08:50'), [
      ['Paracetamol 650mg', '1-0-1', '5 Days', 'Twice daily', 'After food'],
      ['Cetirizine 10mg', '0-0-1', '5 Days', 'Once daily', 'At bedtime'],
    ]);
    // Already paid at 09:05 although the test is still pending, so its charge is settled while the
    // consultation fee above stays open.
    this.labOrder(
      'diya',
      diyaToday,
      rao,
      'Liver Function Test (LFT)',
      'Normal',
      'Pending',
      this.at(0, '08:52'),
      { paid: { mode: 'upi', at: this.at(0, '09:05') } },
    );

    // Kabir: glucose test from his visit two days ago is being processed.
    const kabirVisit = this.encounter('kabir', rao, this.at(-2, '11:10'), 'Completed', {
      vitals: { bp: '126/80', temp: 98.0, weight: 86, spo2: 97, pulse: 78 },
      diagnosis: 'Type 2 diabetes mellitus, on review',
      notes: 'Fasting glucose ordered; continue metformin.',
    });
    this.charge('kabir', 'OPD', 'Consultation Fee (Dr. Ananya Rao)', 1, 50_000, this.at(-2, '11:30'), {
      encounter: kabirVisit,
      source: kabirVisit,
    });
    // Processing means a technician and a processing time are stored, but no results.
    this.labOrder(
      'kabir',
      kabirVisit,
      rao,
      'Fasting Blood Glucose',
      'Normal',
      'Processing',
      this.at(-2, '11:25'),
    );
    // Prices to the paisa (7.77, 0.07) and test strips nobody priced, still to collect at the counter.
    this.prescription('kabir', kabirVisit, rao, this.at(-2, '11:28'), [
      ['Metformin 500mg', '1-0-1', '1 Month', 'Twice daily', 'With meals'],
      ['Vitamin B12 1500mcg', '1-0-0', '1 Month', 'Once daily', 'After breakfast'],
      ['Folic Acid 5mg', '1-0-0', '1 Month', 'Once daily', ''],
      [
        'Glucometer Strips (25)',
        'As directed',
        '1 Month',
        'Before meals',
        'Fasting and post-meal readings',
        {},
      ],
    ]);

    // Meera: triaged this morning, an emergency urine test is waiting.
    const meeraToday = this.encounter('meera', rao, this.at(0, '09:50'), 'Active', {
      vitals: { bp: '122/80', temp: 98.6, weight: 64, spo2: 99, pulse: 80, heartRate: 80 },
      complaints: ['Burning micturition since yesterday'],
    });
    this.charge('meera', 'OPD', 'Consultation Fee (Dr. Ananya Rao)', 1, 50_000, this.at(0, '09:50'), {
      encounter: meeraToday,
      source: meeraToday,
    });
    this.labOrder('meera', meeraToday, rao, 'Urinalysis', 'Emergency', 'Pending', this.at(0, '09:58'));
    // Mixes an item outside the formulary, with its own price, and a listed one whose price comes
    // from the medicines table.
    this.prescription('meera', meeraToday, rao, this.at(0, '10:02'), [
      [
        'Nitrofurantoin 100mg',
        '1-0-1',
        '5 Days',
        'Twice daily',
        'With food',
        { pricePaise: 4500, byDrugName: true },
      ],
      ['Paracetamol 650mg', '1-0-1', '3 Days', 'When needed', 'For fever above 100 °F'],
    ]);

    // Rohit: lipid profile completed and paid, awaiting publication.
    const rohitVisit = this.encounter('rohit', rao, this.at(-1, '16:00'), 'Completed', {
      diagnosis: 'Dyslipidaemia',
      notes: 'Repeat lipid profile after diet change.',
    });
    // Ordered yesterday but paid this morning, so the invoice bears today's time while the order
    // and its charge keep yesterday's.
    this.labOrder('rohit', rohitVisit, rao, 'Lipid Profile', 'Normal', 'Completed', this.at(-1, '16:20'), {
      results: { value: '212', units: 'mg/dL', range: '<200' },
      notes: 'Total cholesterol mildly raised; LDL 138 mg/dL.',
      paid: { mode: 'cash', at: this.at(0, '08:50') },
    });

    // Lakshmi and Neha: published reports.
    const lakshmiVisit = this.encounter('lakshmi', rao, this.at(-3, '10:30'), 'Completed', {
      vitals: { bp: '134/84', temp: 97.8, weight: 61, spo2: 96 },
      diagnosis: 'Hypothyroidism, on replacement',
    });
    this.labOrder(
      'lakshmi',
      lakshmiVisit,
      rao,
      'Thyroid Profile (T3, T4, TSH)',
      'Normal',
      'Published',
      this.at(-3, '10:45'),
      {
        results: { value: 'TSH 3.2', units: 'mIU/L', range: '0.4-4.0' },
        notes: 'Within range on current dose.',
        paid: { mode: 'creditcard', at: this.at(-3, '10:50') },
      },
    );
    const nehaVisit = this.encounter('neha', rao, this.at(-5, '12:00'), 'Completed', {
      vitals: { bp: '112/72', temp: 98.4, weight: 55, spo2: 99 },
      diagnosis: 'Allergic rhinitis',
    });
    this.labOrder(
      'neha',
      nehaVisit,
      rao,
      'Complete Blood Count (CBC)',
      'Normal',
      'Published',
      this.at(-5, '12:15'),
      {
        results: { value: '13.1', units: 'g/dL', range: '12-16' },
        notes: 'All parameters within normal range.',
        paid: { mode: 'upi', at: this.at(-5, '12:20') },
      },
    );
    // Dispensed four days after it was written, so the prescription is Completed and has a
    // dispense line.
    const nehaRx = this.prescription(
      'neha',
      nehaVisit,
      rao,
      this.at(-5, '12:10'),
      [['Cetirizine 10mg', '0-0-1', '10 Days', 'Once daily', 'At bedtime']],
      this.at(-1, '17:00'),
    );
    // Repeats the dispense line by hand: 10 units at 500 paise make 5,000 paise, or 50 rupees. A
    // new price for this medicine in MEDICINES has to be repeated here.
    const nehaCharge = this.charge(
      'neha',
      'PHARMACY',
      'Medicine: Cetirizine 10mg',
      10,
      500,
      this.at(-1, '17:00'),
      { encounter: nehaVisit, source: nehaRx },
    );
    const nehaInvoice = this.invoice(
      'neha',
      'PHARMACY',
      'cash',
      this.at(-1, '17:05'),
      [nehaCharge],
      nehaVisit,
    );
    // prescription() has no option for payment as labOrder() does, so the paid flag and the
    // invoice are set here once the invoice exists.
    this.store.run('UPDATE prescriptions SET is_paid = 1, invoice_id = ? WHERE id = ?', nehaInvoice, nehaRx);

    // Pooja: the cardiologist's patient, triaged today.
    const poojaToday = this.encounter('pooja', mehta, this.at(0, '10:35'), 'Active', {
      vitals: { bp: '126/84', temp: 98.6, weight: 60, spo2: 98, pulse: 102, heartRate: 102 },
      complaints: ['Palpitations on climbing stairs'],
    });
    this.charge('pooja', 'OPD', 'Consultation Fee (Dr. Vikram Mehta)', 1, 80_000, this.at(0, '10:35'), {
      encounter: poojaToday,
      source: poojaToday,
    });
    // A taxed out-patient service: 12% of 77.70 is 9.32 to the paisa.
    this.charge('pooja', 'OPD', 'ECG Recording Charges', 1, 7_770, this.at(0, '10:40'), {
      encounter: poojaToday,
      tax: 12,
    });
    this.labOrder('pooja', poojaToday, mehta, 'Troponin I', 'Emergency', 'Processing', this.at(0, '10:45'));

    // In-patients: Arjun in the general ward, Fatima in a private suite, Harish in the ICU.
    const arjunStay = this.encounter('arjun', rao, this.at(-2, '18:00'), 'Active', {
      type: 'IPD',
      vitals: { bp: '124/78', temp: 99.6, weight: 70, spo2: 94, pulse: 96 },
      complaints: ['Fever with productive cough'],
      diagnosis: 'Community-acquired pneumonia',
    });
    // The admission and the in-patient encounter are separate rows with no link between them.
    // Medicines below are charged to the encounter, and ward services to the admission.
    const arjunAdmission = this.admit(
      'arjun',
      'general',
      'A-02',
      rao,
      -2,
      'Community-acquired pneumonia, IV antibiotics',
    );
    const arjunRx = this.prescription(
      'arjun',
      arjunStay,
      rao,
      this.at(-2, '18:40'),
      [
        ['Pantoprazole 40mg', '1-0-0', '7 Days', 'Once daily', 'Before breakfast'],
        ['Amoxicillin 500mg', '1-1-1', '7 Days', 'Every 8 hours', 'Complete the course'],
      ],
      this.at(-1, '09:00'),
    );
    // Quantity 10 and the unit price match the dispense line written by the prescription above.
    // These charges stay pending.
    this.charge('arjun', 'PHARMACY', 'Medicine: Pantoprazole 40mg', 10, 900, this.at(-1, '09:00'), {
      encounter: arjunStay,
      source: arjunRx,
    });
    this.charge('arjun', 'PHARMACY', 'Medicine: Amoxicillin 500mg', 10, 1800, this.at(-1, '09:00'), {
      encounter: arjunStay,
      source: arjunRx,
    });
    // Two rounds at 150,000 paise add up to 300,000, or 3,000 rupees.
    this.charge(
      'arjun',
      'IPD_SERVICE',
      'IPD Doctor rounds / visit charges',
      2,
      150_000,
      this.at(-1, '20:00'),
      { admission: arjunAdmission },
    );

    // The returned id is not needed, since the charges below are attached to the admission.
    this.encounter('fatima', mehta, this.at(-3, '17:00'), 'Active', {
      type: 'IPD',
      vitals: { bp: '138/86', temp: 98.6, weight: 68, spo2: 97, pulse: 88 },
      diagnosis: 'Unstable angina, under observation',
    });
    // This ward is the one with tax: 5 per cent is copied into the admission along with its rate
    // of 750,000 paise a day.
    const fatimaAdmission = this.admit(
      'fatima',
      'private',
      'PS-01',
      mehta,
      -3,
      'Observation for unstable angina',
    );
    this.charge(
      'fatima',
      'IPD_SERVICE',
      'IPD Doctor rounds / visit charges',
      3,
      150_000,
      this.at(-1, '20:00'),
      { admission: fatimaAdmission },
    );
    this.charge('fatima', 'IPD', 'Nursing care charges', 3, 60_000, this.at(-1, '20:00'), {
      admission: fatimaAdmission,
    });

    this.encounter('harish', mehta, this.at(-1, '22:10'), 'Active', {
      type: 'IPD',
      vitals: { bp: '96/62', temp: 98.0, weight: 72, spo2: 93, pulse: 110 },
      diagnosis: 'Acute decompensated heart failure',
    });
    const harishAdmission = this.admit(
      'harish',
      'icu',
      'ICU-1',
      mehta,
      -1,
      'Acute decompensated heart failure',
    );
    this.charge(
      'harish',
      'IPD_SERVICE',
      'IPD Doctor visit charges (Dr. Vikram Mehta)',
      2,
      150_000,
      this.at(0, '08:00'),
      { admission: harishAdmission },
    );
    // Three kits at 24,575 paise make 73,725, and 12 per cent of that is exactly 8,847 paise.
    this.charge('harish', 'IPD', 'Ward Consumables Kit', 3, 24_575, this.at(0, '08:05'), {
      admission: harishAdmission,
      tax: 12,
    });
    // 18 per cent of 245,075 paise is 44,113.5, an amount with half a paisa that has to be rounded
    // when the item is billed.
    this.charge('harish', 'IPD', 'Bed-side Cardiac Monitoring', 1, 245_075, this.at(0, '08:10'), {
      admission: harishAdmission,
      tax: 18,
    });

    // The second facility.
    const thomasVisit = this.encounter('thomas', thomas, this.at(-7, '10:00'), 'Completed', {
      vitals: { bp: '130/84', temp: 98.4, weight: 82 },
      diagnosis: 'Osteoarthritis of the knee',
    });
    this.charge('thomas', 'OPD', 'Consultation Fee (Dr. Leela Thomas)', 1, 40_000, this.at(-7, '10:30'), {
      encounter: thomasVisit,
      source: thomasVisit,
    });
    this.prescription('thomas', thomasVisit, thomas, this.at(-7, '10:20'), [
      ['Paracetamol 650mg', '1-0-1', '10 Days', 'Twice daily', 'After food'],
    ]);
    const graceToday = this.encounter('grace', thomas, this.at(0, '09:55'), 'Active', {
      vitals: { bp: '118/78', temp: 98.6, weight: 57, spo2: 95, pulse: 86 },
      complaints: ['Wheezing at night'],
    });
    this.charge('grace', 'OPD', 'Consultation Fee (Dr. Leela Thomas)', 1, 40_000, this.at(0, '09:55'), {
      encounter: graceToday,
      source: graceToday,
    });
    this.labOrder(
      'grace',
      graceToday,
      thomas,
      'Complete Blood Count (CBC)',
      'Normal',
      'Pending',
      this.at(0, '10:05'),
    );
    // An older fee with no encounter attached. It is kept apart from today's fee so that the
    // account shows one settled and one pending charge.
    const graceFee = this.charge(
      'grace',
      'OPD',
      'Consultation Fee (Dr. Leela Thomas)',
      1,
      40_000,
      this.at(-14, '11:00'),
    );
    // Pays only the older fee; null leaves the invoice without an encounter, just like its charge.
    this.invoice('grace', 'OPD', 'cash', this.at(0, '08:40'), [graceFee], null);
    this.encounter('ibrahim', thomas, this.at(-1, '15:00'), 'Active', {
      type: 'IPD',
      diagnosis: 'Dengue fever, observation',
    });
    // Patient, ward and doctor key all belong to the second facility here; the admission itself
    // takes its facility from the ward.
    this.admit('ibrahim', 'riverside', 'R-02', thomas, -1, 'Dengue fever with low platelets');
  }

  /**
   * Leave requests of the main facility in each of the three states: approved, rejected and
   * pending.
   */
  leaves(): void {
    // From and to are day offsets, and both days are stored as given, so a one-day leave uses the
    // same offset twice. Leaving out decidedBy stores no decider and no decision time.
    const leave = (
      email: string,
      type: string,
      from: number,
      to: number,
      reason: string,
      status: string,
      decidedBy?: string,
    ): void => {
      // Requests are dated three days, and decisions one day, before the leave starts or before
      // today, whichever is earlier. Leave from -20 is requested at -23 and decided at -21; leave
      // from 7 is requested at -3, so no request lies in the future. The id is assigned by the
      // database.
      this.store.run(
        `INSERT INTO leave_requests (tenant_id, employee_id, leave_type, from_date, to_date, reason, status, decided_by, decided_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        MAIN_FACILITY_ID,
        this.user(email),
        type,
        this.d(from),
        this.d(to),
        reason,
        status,
        decidedBy ? this.user(decidedBy) : null,
        decidedBy ? this.at(Math.min(from, 0) - 1, '12:00') : null,
        this.at(Math.min(from, 0) - 3, '10:00'),
      );
    };
    leave('staff@velmora.demo', 'Sick Leave', -20, -19, 'Viral fever', 'approved', 'manager@velmora.demo');
    leave(
      'staff2@velmora.demo',
      'Casual Leave',
      -40,
      -38,
      'Family function',
      'rejected',
      'manager@velmora.demo',
    );
    leave('nurse@velmora.demo', 'Sick Leave', -5, -4, 'Migraine', 'approved', 'admin@velmora.demo');
    leave('staff@velmora.demo', 'Casual Leave', 7, 9, "Sister's wedding in Pune", 'pending');
    leave('staff2@velmora.demo', 'Emergency Leave', 2, 2, "Parent's hospital appointment", 'pending');
    leave('manager@velmora.demo', 'Casual Leave', 14, 15, 'Personal work', 'pending');
  }

  /**
   * Adds a large queue for one doctor on day zero, with its own pool of generated patients. The
   * same count gives the same names, times and statuses; only the ids are random.
   */
  bulk(count: number): void {
    if (count <= 0) return;
    const doctorId = this.user('doctor@velmora.demo');
    // At most 1,000 patients are created and then reused in turn: 5,000 appointments give each of
    // them five.
    const poolSize = Math.min(count, 1000);
    const pool: string[] = [];
    for (let i = 0; i < poolSize; i += 1) {
      const id = randomUUID();
      pool.push(id);
      const first = FIRST_NAMES[i % FIRST_NAMES.length] ?? 'Asha';
      // The last name advances after each run of sixteen first names, so the pairs repeat after
      // 192 patients; the four-digit number added below keeps the full names distinct.
      const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length] ?? 'Rao';
      // Birth dates use months 01 to 09 and days 10 to 18, so they always exist in the calendar:
      // patient index 10 gets year 1960, month 02 and day 11. Adding the index to a ten-digit base
      // gives each patient a different phone number.
      this.insertPatient(
        id,
        MAIN_FACILITY_ID,
        `${first} ${last} ${String(i + 1).padStart(4, '0')}`,
        i % 2 === 0 ? 'Female' : 'Male',
        `${1950 + (i % 55)}-0${1 + (i % 9)}-1${i % 9}`,
        String(9500000000 + i),
        {
          email: null,
          abha: null,
          abhaVerified: false,
          allergies: null,
          history: null,
          bloodGroup: null,
        },
      );
    }
    // Thirteen hours in seconds, 46,800, from seven in the morning up to eight in the evening.
    const span = 13 * 60 * 60;
    for (let i = 0; i < count; i += 1) {
      // Spreads the appointments evenly in list order: a count of 4 gives 07:00, 10:15, 13:30 and
      // 16:45. As i stays below count, eight in the evening is never reached; with more than
      // 46,800 appointments some share a second.
      const seconds = 7 * 3600 + Math.floor((i * span) / count);
      // Splits the seconds of the day into two-digit parts, so that comparing the times as text
      // puts them in order.
      const time = `${this.day}T${String(Math.floor(seconds / 3600)).padStart(2, '0')}:${String(Math.floor((seconds % 3600) / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
      this.store.run(
        `INSERT INTO appointments (id, tenant_id, patient_id, doctor_id, appointment_date, appointment_time, type, status, reason, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'OPD', ?, ?, ?, ?)`,
        randomUUID(),
        MAIN_FACILITY_ID,
        pool[i % poolSize] ?? '',
        doctorId,
        this.day,
        time,
        BULK_STATUSES[i % BULK_STATUSES.length] ?? 'Scheduled',
        BULK_REASONS[i % BULK_REASONS.length] ?? 'General check-up',
        `${this.day}T06:00:00`,
        `${this.day}T06:00:00`,
      );
    }
  }

  /**
   * Uses day zero and runs while the maps are filled. The appointments are not linked to the
   * encounters written afterwards, as encounter_id is left null.
   */
  todaysQueue(): void {
    this.appointments(this.day, TODAYS_APPOINTMENTS);
  }
}

/**
 * Facilities are the test because they are written first and the other seeded rows depend on them.
 */
export function isEmpty(store: Store): boolean {
  return (store.get<{ n: number }>('SELECT count(*) AS n FROM facilities')?.n ?? 0) === 0;
}

/** Fills an empty database with the demo hospital, in one transaction. */
export async function seedDemo(ctx: Ctx, options: SeedOptions): Promise<void> {
  const store = ctx.store;
  // Hashing is asynchronous, while a better-sqlite3 transaction has to finish synchronously, so
  // the hashes are made before it starts.
  const hashes = await Promise.all(demoAccounts.map(() => hashPassword(options.demoPassword)));
  store.tx(() => {
    // Checked inside the transaction, after the wait for the hashes, so the answer still holds
    // when the first row is written. Returning here ends the transaction without changes.
    if (!isEmpty(store)) return;
    const seeder = new Seeder(ctx, store);
    const createdAt = localDateTime(ctx.now());
    // The order follows the foreign keys and the maps: facilities before staff and patients, then
    // medicines and beds, and only then the history that uses them all.
    seeder.facilities(createdAt);
    seeder.staff(hashes, createdAt);
    seeder.patientRecords();
    seeder.medicines();
    seeder.wardsAndBeds();
    seeder.todaysQueue();
    seeder.clinicalHistory();
    seeder.leaves();
    seeder.bulk(options.bulkAppointments);
    // Comes after clinicalHistory() because the admissions must exist before room charges can be
    // worked out, one facility at a time.
    for (const f of demoFacilities) accrueRoomCharges(ctx, f.id);
    // These marks are written in the same transaction as the data. refreshDemoDay reads 'demo' to
    // recognise a demo database and 'demo_day' to know which day last received a queue.
    store.setMeta('demo', '1');
    store.setMeta('demo_day', localDate(ctx.now()));
    store.setMeta('seeded_at', createdAt);
  });
}

/**
 * A demo database opened on a later day gets that day's demo queue, so the workspaces are never
 * empty; nothing already stored is changed.
 */
export function refreshDemoDay(ctx: Ctx): boolean {
  const store = ctx.store;
  const day = localDate(ctx.now());
  // Days are compared as text, which orders them correctly as long as they are written year,
  // month, day. A missing marker counts as today, and a clock set back to an earlier day also
  // leads to false, so neither adds a queue.
  if (store.meta('demo') !== '1' || (store.meta('demo_day') ?? day) >= day) return false;
  store.tx(() => {
    // A new Seeder has empty maps, so patients and doctors are found through the database. Only
    // the current day is filled: after a week unopened, the days between get no queue.
    new Seeder(ctx, store).appointments(day, TODAYS_APPOINTMENTS);
    // Moves forward in the same transaction as the inserts, so a failure undoes both and a later
    // call can try again without doubling the queue.
    store.setMeta('demo_day', day);
  });
  // Tells the caller that the refresh ran, even if some appointments were skipped for want of a
  // patient or doctor.
  return true;
}
