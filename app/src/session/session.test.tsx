/*
 * Runs the real session provider over the shared session store and checks that what it shows and
 * what it stores stay in step. A small component renders the session as one line of text and hands
 * the live object to the test, which calls its methods inside `act` and then reads the text, the
 * object or the store. Each test starts from a cleared store, and keys meant to be found at start
 * must be written before rendering, because the provider reads them when it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../testing/render_with_providers';
import { useSession, type Session } from './session';
import { SessionKeys, sessionStore } from './session_store';

/**
 * Replaced on each render of `Probe`, so read it again after every `act`; a copy taken earlier
 * keeps the old identity.
 */
let current: Session | undefined;

/** Shows what the session says, and keeps it for the test to act on. */
function Probe(): ReactElement {
  const session = useSession();
  const [failure, setFailure] = useState<string>();
  current = session;
  return (
    <>
      <Text testID="identity">
        {session.ready
          ? [
              session.role,
              session.signedInRole ?? '-',
              session.displayName ?? '-',
              session.userId ?? '-',
              session.tenantId ?? '-',
              session.isManager ? 'manager' : 'staff',
              session.hasStaffToken ? 'token' : 'no-token',
              session.patient.id ?? '-',
              session.patient.hasToken ? 'patient-token' : 'no-patient-token',
            ].join('|')
          : 'loading'}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => session.signIn({ tenantId: 'f' }).catch((e: Error) => setFailure(e.message))}
      >
        <Text>bad sign-in</Text>
      </Pressable>
      {failure ? <Text>{failure}</Text> : null}
    </>
  );
}

/**
 * Fields are joined with "|" in a fixed order and "-" marks an undefined one. The first "staff" is
 * the role, while the sixth field says "staff" whenever `isManager` is false.
 */
const identity = () => String(screen.getByTestId('identity').props.children);

/**
 * Returns only after the first read of the store has been shown; before that the identity is still
 * the signed-out default.
 */
async function show(): Promise<void> {
  renderWithProviders(<Probe />);
  await waitFor(() => expect(identity()).not.toBe('loading'));
}

beforeEach(async () => {
  current = undefined;
  await sessionStore.clearAll();
});

describe('SessionProvider', () => {
  it('reads the stored keys once on start', async () => {
    await sessionStore.writeText(SessionKeys.authToken, 'tok');
    await sessionStore.writeText(SessionKeys.userRole, 'nurse');
    await sessionStore.writeText(SessionKeys.userName, 'Priya Nair');
    await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
    await show();
    // A session stored before the signed-in role was kept takes the shown role as its own.
    expect(identity()).toBe('nurse|nurse|Priya Nair|-|velmora-central|staff|token|-|no-patient-token');
  });

  it('is signed out with an empty token or none', async () => {
    // An empty token counts as stored but not as signed in, so `hasStaffToken` stays false.
    await sessionStore.writeText(SessionKeys.authToken, '');
    await show();
    expect(identity()).toBe('staff|-|-|-|-|staff|no-token|-|no-patient-token');
  });

  it('signs in, previews another role keeping the signed-in one, and signs out of everything', async () => {
    // Staff sign-in leaves patient keys alone, so this token shows up after it, and its absence
    // later proves that sign-out clears both kinds.
    await sessionStore.writeText(SessionKeys.patientToken, 'pt');
    await show();
    await act(() =>
      current!.signIn({
        token: 't',
        tenantId: 'f',
        role: 'admin',
        userName: 'Asha',
        isManager: true,
        userId: 7,
      }),
    );
    expect(identity()).toBe('admin|admin|Asha|7|f|manager|token|-|patient-token');
    await act(() => current!.switchRole('nurse'));
    expect(identity()).toBe('nurse|admin|Asha|7|f|manager|token|-|patient-token');
    await expect(sessionStore.readText(SessionKeys.userRole)).resolves.toBe('nurse');
    await expect(sessionStore.readText(SessionKeys.signedInRole)).resolves.toBe('admin');

    // With a staff token stored, sign-out first asks the backend to revoke it; a failed request,
    // or one slower than `LOGOUT_WAIT_MS`, does not stop the clearing.
    await act(() => current!.signOut());
    expect(identity()).toBe('staff|-|-|-|-|staff|no-token|-|no-patient-token');
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
  });

  it('refuses a sign-in answer without token or facility and writes nothing', async () => {
    await show();
    // The button sends only `tenantId`, which fails the check made ahead of the first write; the
    // rejection's message is then rendered.
    fireEvent.press(screen.getByText('bad sign-in'));
    await screen.findByText('The sign-in answer has no token or facility');
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
  });

  it('signing in or out forgets every answer loaded before', async () => {
    const { queryClient } = renderWithProviders(<Probe />);
    await waitFor(() => expect(identity()).not.toBe('loading'));
    queryClient.setQueryData(['patients', 'p-1'], { name: 'Aarav Sharma' });
    await act(() => current!.signIn({ token: 't', tenantId: 'f' }));
    expect(queryClient.getQueryData(['patients', 'p-1'])).toBeUndefined();
    queryClient.setQueryData(['patients', 'p-1'], { name: 'Aarav Sharma' });
    await act(() => current!.signOut());
    expect(queryClient.getQueryData(['patients', 'p-1'])).toBeUndefined();
  });

  it('names the staff token opaquely: kept while it is the same, new for a new sign-in', async () => {
    await sessionStore.writeText(SessionKeys.authToken, 'secret-1');
    await show();
    const first = current!.staffTokenKey;
    expect(first).not.toBe('');
    expect(first).not.toContain('secret');
    // A role switch patches the identity in memory without rereading the token, so its name cannot
    // change here.
    await act(() => current!.switchRole('nurse'));
    expect(current!.staffTokenKey).toBe(first);
    await act(() => current!.signIn({ token: 'secret-2', tenantId: 'f' }));
    const second = current!.staffTokenKey;
    expect(second).not.toBe(first);
    await act(() => current!.signOut());
    expect(current!.staffTokenKey).toBe('');
    // Sign-out dropped the remembered token, so even a repeated one gets a fresh name: if the
    // first was number n, `secret-2` got n+1 and this gets n+2. The counter lives in the module
    // and outlasts a test, so compare names rather than expecting a fixed number.
    await act(() => current!.signIn({ token: 'secret-1', tenantId: 'f' }));
    expect([first, second, '']).not.toContain(current!.staffTokenKey);
  });

  it('starts and ends a patient session, keeping the facility and the role', async () => {
    await show();
    await act(() => current!.choosePortalFacility('f'));
    expect(current!.tenantId).toBe('f');
    await act(() => current!.startPatientSession({ token: 'pt', id: 'p-1', name: 'Asha', phone: '98' }));
    expect(current!.patient).toEqual({ id: 'p-1', name: 'Asha', phone: '98', hasToken: true });
    expect(current!.role).toBe('patient');
    await expect(sessionStore.readText(SessionKeys.patientToken)).resolves.toBe('pt');
    // This updates the store and the shown identity separately, without a reload, hence a check of
    // each.
    await act(() => current!.rememberPatientName('Asha Kulkarni'));
    expect(current!.patient.name).toBe('Asha Kulkarni');
    await expect(sessionStore.readText(SessionKeys.patientName)).resolves.toBe('Asha Kulkarni');
    await act(() => current!.endPatientSession());
    expect(current!.patient).toEqual({ id: undefined, name: undefined, phone: undefined, hasToken: false });
    for (const key of [
      SessionKeys.patientToken,
      SessionKeys.patientId,
      SessionKeys.patientName,
      SessionKeys.patientPhone,
    ]) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
    // Only the four patient keys are removed, so the role still reads "patient" with no patient
    // signed in.
    await expect(sessionStore.readText(SessionKeys.tenantId)).resolves.toBe('f');
    await expect(sessionStore.readText(SessionKeys.userRole)).resolves.toBe('patient');
  });
});
