import { apiServiceProvider, portalApiServiceProvider } from '../services/api_service';
import { SessionKeys, sessionStore } from '../session/session_store';
import { hideMessage } from '../widgets/messages';
import { HttpStub } from './http_stub';

/** The stored keys a screen test starts from; every other key is absent. */
export interface StubbedSession {
  role?: string;
  name?: string;
  /** Which client goes to the stub: the staff one unless a patient's screen asks for the portal's. */
  client?: 'staff' | 'portal';
}

/**
 * The opening of a staff screen's test against the loopback stub, called once at the top of the
 * file: one stub for the file, and before each test no routes, no request seen, no message shown,
 * the staff (or portal) client on the stub, and a session of only the given keys. Returns the stub, which
 * answers from the first test on.
 */
export function stubbedScreen(session: StubbedSession = {}): HttpStub {
  const stub = new HttpStub();
  beforeAll(() => stub.listen());
  afterAll(() => stub.close());
  beforeEach(async () => {
    stub.reset();
    hideMessage();
    if (session.client === 'portal')
      jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
    else jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
    await sessionStore.clearAll();
    if (session.role !== undefined) await sessionStore.writeText(SessionKeys.userRole, session.role);
    if (session.name !== undefined) await sessionStore.writeText(SessionKeys.userName, session.name);
  });
  return stub;
}
