export { exitApp, onExit, isClosed } from './exit';
export { nav, toNamed, offNamed, offAllNamed, push, replace, offAll, back, currentArgs, currentRoute } from './nav';
export { onRefreshPageNotification, refreshPageNotification, fetchToken } from './push-messages';
export { showSnackbar } from './snackbar';
export { localController } from './local.controller';
