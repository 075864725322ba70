/*
 * Pins when `ownWorkspaceRow` returns a row: none for a missing or empty role or one the role
 * table covers, in any case, and otherwise one keeping the stored spelling.
 */
import { AppColors } from '../../theme/app_colors';
import { ownWorkspaceRow } from './role_list';

describe('ownWorkspaceRow', () => {
  it.each([undefined, '', 'doctor', 'DOCTOR', 'doctor_admin', 'lab_assistant', 'accountant'])(
    'offers no row of its own for the signed-in role %p',
    (role) => expect(ownWorkspaceRow(role)).toBeUndefined(),
  );

  it.each(['staff', 'Ward Manager'])('leads back to %p, as stored, in its own colour', (role) => {
    expect(ownWorkspaceRow(role)).toEqual({
      label: 'My workspace',
      roleKey: role,
      icon: 'work',
      color: AppColors.roleColor(role),
    });
  });
});
