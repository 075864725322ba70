import { AppColors } from '../theme/app_colors';
import { showMessage } from './messages';

// The three kinds of transient message the app shows after an action: green when it worked,
// red when it failed, orange when a missing precondition stopped it.

export function showSuccess(text: string): void {
  showMessage({ text, background: AppColors.secondary, icon: 'check-circle' });
}

export function showFailure(text: string): void {
  showMessage({ text, background: AppColors.error, icon: 'error-outline' });
}

export function showWarning(text: string): void {
  showMessage({ text, background: AppColors.warning, icon: 'warning-amber' });
}
