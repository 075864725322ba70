/*
 * Sends JSON requests to the backend and hands back the status with the decoded body, so a test
 * can assert on refusals as well as successes. A client is made either anonymously or by a login
 * call, and its session never changes afterwards. The verb methods all go through `request`, which
 * adds the session headers, and then through `send`, which builds the URL and reads the answer. An
 * HTTP error status does not throw; a failed connection or malformed JSON does.
 */
import type { DemoAccount } from '../../backend/src/config';

export interface ApiAnswer<T = unknown> {
  status: number;
  data: T;
}

type Query = Record<string, string | number | boolean | undefined>;

/**
 * A small client of the reference backend for asserting its state from a test, signed in as one
 * demo account. Paths are relative to /api, as in the app's own client: `api.get('/appointments')`.
 */
export class ApiClient {
  private constructor(
    readonly apiBaseUrl: string,
    readonly account: DemoAccount | undefined,
    private readonly token: string | undefined,
    readonly tenantId: string | undefined,
    readonly userId: string | undefined,
  ) {}

  /** Without a session: only the open operations (facility list, patient portal) answer. */
  static anonymous(apiBaseUrl: string): ApiClient {
    return new ApiClient(apiBaseUrl, undefined, undefined, undefined, undefined);
  }

  /**
   * Unlike the other calls this one throws on a refusal, because a client without token and tenant
   * would make later assertions misleading. A missing user id is tolerated and left undefined.
   */
  static async signIn(apiBaseUrl: string, account: DemoAccount, password: string): Promise<ApiClient> {
    const answer = await send(apiBaseUrl, 'POST', '/auth/login', undefined, {
      email: account.email,
      password,
      facility: account.facilityId,
      type: 'tenant',
    });
    const data = answer.data as { token?: unknown; tenantId?: unknown; userId?: unknown } | null;
    if (answer.status !== 200 || typeof data?.token !== 'string' || typeof data.tenantId !== 'string') {
      throw new Error(`Signing in as ${account.email} failed with status ${answer.status}`);
    }
    return new ApiClient(
      apiBaseUrl,
      account,
      data.token,
      data.tenantId,
      typeof data.userId === 'string' ? data.userId : undefined,
    );
  }

  get<T = unknown>(path: string, query?: Query): Promise<ApiAnswer<T>> {
    return this.request<T>('GET', path, undefined, query);
  }

  post<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>> {
    return this.request<T>('POST', path, body);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>> {
    return this.request<T>('PUT', path, body);
  }

  patch<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>> {
    return this.request<T>('PATCH', path, body);
  }

  /**
   * An anonymous client has neither token nor tenant, so both headers are left out rather than
   * sent empty.
   */
  request<T = unknown>(method: string, path: string, body?: unknown, query?: Query): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (this.tenantId) headers['x-tenant-id'] = this.tenantId;
    return send<T>(this.apiBaseUrl, method, path, query, body, headers);
  }
}

async function send<T>(
  apiBaseUrl: string,
  method: string,
  path: string,
  query: Query | undefined,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<ApiAnswer<T>> {
  // The path is appended as text because resolving '/appointments' against the base with `new URL`
  // would drop its /api part.
  const url = new URL(apiBaseUrl + (path.startsWith('/') ? path : `/${path}`));
  for (const [key, value] of Object.entries(query ?? {})) {
    // Undefined values are skipped, while false, 0 and '' are sent: { page: 0, q: undefined }
    // becomes ?page=0.
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  const response = await fetch(url, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let data: unknown = text;
  // Only a non-empty body declared as JSON is parsed; anything else stays a string, so an empty
  // answer gives ''. `T` is the caller's claim and is not checked.
  if (/json/i.test(response.headers.get('content-type') ?? '') && text !== '') data = JSON.parse(text);
  return { status: response.status, data: data as T };
}
