/** The patient the app falls back to wherever it needs one and knows none; offline rows carry it. */
export const DEMO_PATIENT_ID = '71820db3-f8f1-4294-8c11-1dc66ab1056e';

/** The fallback patient of laboratory and pharmacy invoices and medicine of dispensed items. */
export const ALL_ZERO_ID = '00000000-0000-0000-0000-000000000000';

/** The doctor of offline rows, and the last fallback doctor of a new encounter. */
export const DEMO_DOCTOR_ID = 'doc-1';
