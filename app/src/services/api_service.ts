import type { JsonMap } from '../lib/json';
import { SessionKeys, sessionStore, type SessionKey, type SessionStore } from '../session/session_store';
import { apiBaseUrl, type BaseUrlSetting } from './api_config';
import { errorText } from '../lib/error_text';

/** What every operation completes with: the status code and the decoded body. */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

/** A failed call: a status outside 200-299, a time-out, or no connection. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Whether a failure is the backend refusing the session's token (expired, or revoked). */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/**
 * Whose bearer a client sends: the staff token, or the patient token of the portal. A client never
 * sends the other one.
 */
export type Credential = 'staff' | 'patient';

export interface ApiServiceOptions {
  baseUrl?: BaseUrlSetting;
  timeoutMs?: number;
  session?: SessionStore;
  /** "staff" unless given. */
  credential?: Credential;
}

/** A session the backend no longer accepts: whose it was, and the token it refused. */
export interface EndedSession {
  credential: Credential;
  token: string;
}

export type UnauthorizedListener = (ended: EndedSession) => void;

const unauthorizedListeners = new Set<UnauthorizedListener>();

export const API_TIMEOUT_MS = 30_000;

/** The key under which the backend records a write once; see `newIdempotencyKey`. */
export interface WriteOptions {
  idempotencyKey?: string;
}

const keyHeader = (idempotencyKey: string | undefined): Record<string, string> | undefined =>
  idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };

/** One path segment, percent-encoded; numbers in their decimal form. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

function decodeBody(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string' || !isJsonContentType(contentType)) return data;
  if (data.length === 0) return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Query parameters as the backend has always received them: spaces as "+", ":" "$" "," kept. */
function queryString(params: Record<string, string> | undefined): string {
  if (params === undefined) return '';
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/%3A/gi, ':')
      .replace(/%24/g, '$')
      .replace(/%2C/gi, ',')
      .replace(/%20/g, '+');
  return Object.entries(params)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

/** An answer outside the statuses the operation accepts, with the bearer the request carried. */
class StatusFailure extends ApiError {
  constructor(
    status: number,
    readonly sentToken: string | undefined,
  ) {
    super(`The server answered with status ${status}`, status);
  }
}

/**
 * The one client of the hospital backend. Each request reads the token and the facility from the
 * session store just before it is sent, so sign-in, role switch and sign-out apply to the next call.
 */
export class ApiService {
  readonly baseUrl: string;
  readonly credential: Credential;
  private readonly refusal?: string;
  private readonly timeoutMs: number;
  private readonly session: SessionStore;
  private readonly tokenKey: SessionKey;
  // The last answer of each conditional read, in memory only: the server says 304 when it would
  // send exactly these bytes again, so a refresh of an unchanged list carries no body.
  private readonly lastAnswers = new Map<string, { etag: string; status: number; data: unknown }>();

  /**
   * Hears every 401 to a request that carried a token, from any client, except the sign-in and
   * sign-out operations (there a 401 is a refused sign-in, or a token already gone). Returns the
   * unsubscribe.
   */
  static onUnauthorized(listener: UnauthorizedListener): () => void {
    unauthorizedListeners.add(listener);
    return () => {
      unauthorizedListeners.delete(listener);
    };
  }

  constructor(options: ApiServiceOptions = {}) {
    const setting = options.baseUrl ?? apiBaseUrl;
    const session = options.session ?? sessionStore;
    this.credential = options.credential ?? 'staff';
    this.tokenKey = this.credential === 'patient' ? SessionKeys.patientToken : SessionKeys.authToken;
    this.session = session;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    this.baseUrl = setting.ok ? setting.url : '';
    if (!setting.ok) this.refusal = setting.reason;
  }

  private async send<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    path: string,
    options: {
      params?: Record<string, string>;
      body?: unknown;
      headers?: Record<string, string>;
      anonymous?: boolean;
      conditional?: boolean;
      /** Signs in or out: a 401 here ends no session. */
      signInOrOut?: boolean;
      /** Statuses outside 200-299 that are an answer of the operation, not a failure. */
      answered?: readonly number[];
      /** Shorter than the client's own where someone waits on this one answer. */
      timeoutMs?: number;
    } = {},
  ): Promise<ApiResponse<T>> {
    if (this.refusal) throw new ApiError(this.refusal);
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const key = options.conditional ? `${path}?${new URLSearchParams(options.params).toString()}` : undefined;
    const last = key === undefined ? undefined : this.lastAnswers.get(key);
    if (last) headers['If-None-Match'] = last.etag;
    const query = queryString(options.params);
    const url = `${this.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}${query ? `?${query}` : ''}`;
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    try {
      // Read just before sending, so sign-in, role switch and sign-out apply to the next call.
      const token = options.anonymous === true ? undefined : await this.session.readText(this.tokenKey);
      const tenantId = await this.session.readText(SessionKeys.tenantId);
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
      if (tenantId !== undefined) headers['x-tenant-id'] = tenantId;
      // The time-out covers the whole exchange, body included.
      const deadline = AbortSignal.timeout(timeoutMs);
      let response: Response;
      let text: string;
      try {
        response = await fetch(url, {
          method,
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: deadline,
        });
        text = await response.text();
      } catch {
        throw new ApiError(
          deadline.aborted
            ? `The server did not answer within ${Math.round(timeoutMs / 1000)} seconds`
            : 'Network Error',
        );
      }
      const status = response.status;
      const accepted =
        (status >= 200 && status <= 299) ||
        (last !== undefined && status === 304) ||
        options.answered?.includes(status) === true;
      if (!accepted) throw new StatusFailure(status, token);
      if (status === 304 && last) return { status: last.status, data: last.data as T };
      const data = decodeBody(text, response.headers.get('content-type'));
      const etag = response.headers.get('etag');
      if (key !== undefined) {
        if (etag !== null && etag !== '') this.lastAnswers.set(key, { etag, status, data });
        else this.lastAnswers.delete(key);
      }
      return { status, data: data as T };
    } catch (error) {
      if (options.signInOrOut !== true) this.reportUnauthorized(error);
      throw error instanceof ApiError ? error : new ApiError(errorText(error));
    }
  }

  private reportUnauthorized(error: unknown): void {
    if (!(error instanceof StatusFailure) || error.status !== 401) return;
    const token = error.sentToken;
    if (token === undefined || token === '') return;
    for (const listener of [...unauthorizedListeners]) listener({ credential: this.credential, token });
  }

  // Sign-in and facilities

  login(email: string, password: string, facility: string): Promise<ApiResponse> {
    return this.send('POST', '/auth/login', {
      body: { email, password, facility, type: 'tenant' },
      signInOrOut: true,
    });
  }

  /**
   * Unlocks a screen locked after idle time with the signed-in user's password. A wrong password
   * is an answer (403, with the tries left), not a failure.
   */
  unlock(password: string): Promise<ApiResponse> {
    return this.send('POST', '/auth/unlock', { body: { password }, answered: [403] });
  }

  /**
   * Asks whether the backend still holds the stored staff session; a live one counts as use there,
   * an ended one is a 401.
   */
  getSession({ timeoutMs }: { timeoutMs?: number } = {}): Promise<ApiResponse> {
    return this.send('GET', '/auth/session', { timeoutMs });
  }

  /** Ends the staff session of the stored token on the backend. */
  logout(): Promise<ApiResponse> {
    return this.send('POST', '/auth/logout', { signInOrOut: true });
  }

  getPublicTenants(): Promise<ApiResponse> {
    return this.send('GET', '/nexus/tenants/public');
  }

  // Patients

  getPatients(): Promise<ApiResponse> {
    return this.send('GET', '/patients');
  }

  searchPatients(search: string): Promise<ApiResponse> {
    return this.send('GET', '/patients', { params: { search } });
  }

  getPatientDetails(patientId: string): Promise<ApiResponse> {
    return this.send('GET', `/patients/${seg(patientId)}`);
  }

  getPatientTimeline(patientId: string): Promise<ApiResponse> {
    return this.send('GET', `/patients/${seg(patientId)}/timeline`);
  }

  registerPatient(body: JsonMap): Promise<ApiResponse> {
    return this.send('POST', '/patients', { body });
  }

  postPatientComplaint(patientId: string, body: JsonMap): Promise<ApiResponse> {
    return this.send('POST', `/public/patients/${seg(patientId)}/complaints`, { body });
  }

  // Appointments

  getAppointments({ doctorId }: { doctorId?: string } = {}): Promise<ApiResponse> {
    return this.send('GET', '/appointments', {
      conditional: true,
      ...(doctorId ? { params: { doctorId } } : {}),
    });
  }

  validateAppointmentSlot(doctorId: string, appointmentTime: string): Promise<ApiResponse> {
    return this.send('GET', '/appointments/validate', { params: { doctorId, appointmentTime } });
  }

  createAppointment(body: JsonMap, { idempotencyKey }: WriteOptions = {}): Promise<ApiResponse> {
    return this.send('POST', '/appointments', { body, headers: keyHeader(idempotencyKey) });
  }

  updateAppointmentStatus(appointmentId: string, status: string): Promise<ApiResponse> {
    return this.send('PATCH', `/appointments/${seg(appointmentId)}`, { body: { status } });
  }

  getDoctors(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/doctors');
  }

  // Encounters and clinical orders

  createEncounter(body: JsonMap): Promise<ApiResponse> {
    return this.send('POST', '/consultations', { body });
  }

  createActiveEncounter(body: JsonMap): Promise<ApiResponse> {
    return this.send('POST', '/hospital/encounters', { body });
  }

  updateEncounter(
    encounterId: string,
    body: JsonMap,
    { idempotencyKey }: WriteOptions = {},
  ): Promise<ApiResponse> {
    return this.send('PUT', `/hospital/encounters/${seg(encounterId)}`, {
      body,
      headers: keyHeader(idempotencyKey),
    });
  }

  createLabOrders(
    encounterId: string,
    diagnosticIds: string[],
    { priority = 'Normal', idempotencyKey }: { priority?: string } & WriteOptions = {},
  ): Promise<ApiResponse> {
    return this.send('POST', `/hospital/encounters/${seg(encounterId)}/lab-orders`, {
      body: { diagnosticIds, priority },
      headers: keyHeader(idempotencyKey),
    });
  }

  createPrescription(
    encounterId: string,
    items: JsonMap[],
    { idempotencyKey }: WriteOptions = {},
  ): Promise<ApiResponse> {
    return this.send('POST', `/hospital/encounters/${seg(encounterId)}/prescriptions`, {
      body: { items },
      headers: keyHeader(idempotencyKey),
    });
  }

  // Laboratory

  getLabOrders(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/lab/orders');
  }

  updateLabOrderStatus(labOrderId: string): Promise<ApiResponse> {
    return this.send('PUT', `/hospital/lab/orders/${seg(labOrderId)}/status`, {
      body: { status: 'Processing' },
    });
  }

  submitLabResults(labOrderId: string, results: JsonMap, technicianNote: string): Promise<ApiResponse> {
    return this.send('POST', `/hospital/lab/orders/${seg(labOrderId)}/results`, {
      body: { results, technicianNote },
    });
  }

  publishLabResults(labOrderId: string): Promise<ApiResponse> {
    return this.send('POST', `/hospital/lab/orders/${seg(labOrderId)}/publish`);
  }

  // Pharmacy

  getPrescriptions(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/pharmacy/prescriptions');
  }

  getPrescriptionItems(prescriptionId: string): Promise<ApiResponse> {
    return this.send('GET', `/hospital/pharmacy/prescriptions/${seg(prescriptionId)}/items`);
  }

  dispensePrescription(body: JsonMap, { idempotencyKey }: WriteOptions = {}): Promise<ApiResponse> {
    return this.send('POST', '/hospital/pharmacy/dispense', { body, headers: keyHeader(idempotencyKey) });
  }

  // Billing

  getBillingQueue(patientId: string): Promise<ApiResponse> {
    return this.send('GET', `/billing/queue/${seg(patientId)}`);
  }

  /**
   * Records a payment. Pass the same `idempotencyKey` (see `newIdempotencyKey`) when the same
   * payment is sent again after a time-out or a double tap, so the backend records it once.
   */
  finalizeInvoice(body: JsonMap, { idempotencyKey }: WriteOptions = {}): Promise<ApiResponse> {
    return this.send('POST', '/billing', { body, headers: keyHeader(idempotencyKey) });
  }

  getBillingHistory(): Promise<ApiResponse> {
    return this.send('GET', '/billing/history');
  }

  // In-patient department

  getBedMap(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/ipd/bedmap');
  }

  getWardBeds(wardId: string | number): Promise<ApiResponse> {
    return this.send('GET', `/hospital/ipd/wards/${seg(wardId)}/beds`);
  }

  getIpdAdmissions(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/ipd/admissions');
  }

  createAdmission(body: JsonMap, { idempotencyKey }: WriteOptions = {}): Promise<ApiResponse> {
    return this.send('POST', '/hospital/ipd/admissions', { body, headers: keyHeader(idempotencyKey) });
  }

  // Hospital overview

  getDashboardStats(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/metrics/stats');
  }

  // Leave

  getMyLeaves(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/leaves/mine');
  }

  getTeamLeaveRequests(): Promise<ApiResponse> {
    return this.send('GET', '/hospital/leaves/team');
  }

  applyLeave(
    fromDate: string,
    leaveType: string,
    reason: string,
    toDate: string,
    { idempotencyKey }: WriteOptions = {},
  ): Promise<ApiResponse> {
    return this.send('POST', '/hospital/leaves', {
      body: { leave_type: leaveType, from_date: fromDate, to_date: toDate, reason },
      headers: keyHeader(idempotencyKey),
    });
  }

  updateLeaveStatus(leaveId: number, status: string): Promise<ApiResponse> {
    return this.send('PUT', `/hospital/leaves/${seg(leaveId)}`, { body: { status } });
  }

  // Patient portal sign-in: the first three are open and carry no token at all

  portalSignIn(query: string): Promise<ApiResponse> {
    return this.send('POST', '/portal/sign-in', { body: { query }, anonymous: true, signInOrOut: true });
  }

  portalRegister(body: JsonMap): Promise<ApiResponse> {
    return this.send('POST', '/portal/register', { body, anonymous: true, signInOrOut: true });
  }

  portalVerify(challengeId: string, code: string): Promise<ApiResponse> {
    return this.send('POST', '/portal/sign-in/verify', {
      body: { challengeId, code },
      anonymous: true,
      signInOrOut: true,
    });
  }

  /** Revokes the token this client sends. */
  portalSignOut(): Promise<ApiResponse> {
    return this.send('POST', '/portal/sign-out', { signInOrOut: true });
  }

  // ABHA enrolment

  generateAbhaOtp(aadhaar: string): Promise<ApiResponse> {
    return this.send('POST', '/abha/generate-otp', { body: { aadhaar } });
  }

  verifyAbhaOtp(otp: string, txnId: string): Promise<ApiResponse> {
    return this.send('POST', '/abha/verify-otp', { body: { otp, txnId } });
  }
}

let shared: ApiService | undefined;
let sharedPortal: ApiService | undefined;

/** The app-wide backend client of staff screens: built on first use and kept for the life of the app. */
export const apiServiceProvider = {
  read(): ApiService {
    shared ??= new ApiService();
    return shared;
  },
};

/** The client of the patient portal: the same operations, with the patient token as the bearer. */
export const portalApiServiceProvider = {
  read(): ApiService {
    sharedPortal ??= new ApiService({ credential: 'patient' });
    return sharedPortal;
  },
};
