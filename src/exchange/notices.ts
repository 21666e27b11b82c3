// The exchange screens' notices: white on red for a refusal or failure, white on green for done.
import { showSnackbar } from '../shell/snackbar';

export function redNotice(title: string, message: string, position: 'top' | 'bottom' = 'bottom'): void {
  showSnackbar({ title, message, background: '#d32f2f', color: '#ffffff', durationMs: 5000, position });
}

export function greenNotice(title: string, message: string, position: 'top' | 'bottom' = 'top'): void {
  showSnackbar({ title, message, background: '#1b5e20', color: '#ffffff', durationMs: 4000, position });
}
