import { showSnackbar } from './snackbar';

/** A refusal: "تنبيه" with the text, in the default bar colours. */
export function notice(text: string): void {
  showSnackbar({ title: 'تنبيه', message: text, background: '#323232' });
}

/** The day-lock refusal: white on red. */
export function redNotice(title: string, text: string): void {
  showSnackbar({ title, message: text, background: '#d32f2f', color: '#ffffff' });
}
