import { AppColors } from '../theme/app_colors';
import { showMessage } from './messages';

// The three kinds of transient message the app shows after an action: green when it worked,
// red when it failed, orange when a missing precondition stopped it. Each background is the
// nearest darker shade of its hue that carries white text at AA contrast (the lighter green, red
// and orange do not).

export function showSuccess(text: string): void {
  showMessage({ text, background: AppColors.successDeep, icon: 'check-circle' });
}

export function showFailure(text: string): void {
  showMessage({ text, background: AppColors.errorText, icon: 'error-outline' });
}

export function showWarning(text: string): void {
  showMessage({ text, background: AppColors.warningText, icon: 'warning-amber' });
}
