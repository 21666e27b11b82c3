// The notices of the database tools: green for done, red for a failure.
import { showSnackbar } from '../shell/snackbar';

export function greenNotice(title: string, message: string): void {
  showSnackbar({ title, message, background: '#1b5e20', color: '#ffffff', durationMs: 4000 });
}

export function redNotice(title: string, message: string): void {
  showSnackbar({ title, message, background: '#d32f2f', color: '#ffffff', durationMs: 5000 });
}
