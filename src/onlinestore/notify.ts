// The store screens' notices: snackbars of 4 seconds, green, red or the plain bar.
import { showSnackbar } from '../shell/snackbar';

const COLOURS = { green: '#2e7d32', red: '#d32f2f', plain: '#323232' } as const;

export function notify(text: string, colour: keyof typeof COLOURS = 'plain', title = ''): void {
  showSnackbar({ title: title || (colour === 'red' ? 'خطأ' : ''), message: text, background: COLOURS[colour], durationMs: 4000 });
}
