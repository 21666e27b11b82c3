// What the saved-document screens ask of the shell: notices and opening other screens by name.
import { showSnackbar } from '../shell/snackbar';
import { offAllNamed, offNamed, openScreen, replaceScreen } from '../shell/nav';
import type { NoticeKind, SavedUi } from './search.controller';

const COLOURS: Record<NoticeKind, string> = { red: '#d32f2f', darkRed: '#690A03', grey: '#424242', green: '#1B5E20', plain: '#323232' };

export const shellUi: SavedUi = {
  notice: (kind, title, text, ms) => showSnackbar({ title, message: text, background: COLOURS[kind], durationMs: ms, position: 'bottom' }),
  replace: replaceScreen,
  push: openScreen,
  offAll: (route) => offAllNamed(route),
  replaceRoute: (route, args) => offNamed(route, args),
};
