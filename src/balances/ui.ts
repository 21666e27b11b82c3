// What the balance pages hand their controllers: files, the share sheet, the faces, notices, and
// the links of the contact buttons (the click-to-chat host is a setting).
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { shareFiles } from '../platform/share';
import { CHAT_HOST_DEFAULT, openChat as openChatLink } from '../platform/links';
import { appPdfFonts } from '../printing/pdf/fonts';
import { writePdfFile } from '../printing/pdf/write';
import { showSnackbar } from '../shell/snackbar';

export const fonts = appPdfFonts;

export async function savePdf(file: string, bytes: Uint8Array, text: string): Promise<void> {
  await writePdfFile('documents', file, bytes);
  await shareFiles({ dir: 'documents', paths: [file], text });
}

export async function saveExternal(file: string, bytes: Uint8Array): Promise<void> {
  await writePdfFile('external', file, bytes);
  consoleLog(`saved ${file}`);
}

export const failNotice = (text: string): void => void showSnackbar({ title: 'خطأ', message: text, background: '#d32f2f', durationMs: 4000 });

/** Settings key of the click-to-chat host of the group balances. */
export const CHAT_HOST_KEY = 'chatLinkHost';
export async function openChat(phone: string): Promise<void> {
  let host = CHAT_HOST_DEFAULT;
  try {
    host = myServices().sharedPreferences.getString(CHAT_HOST_KEY) || CHAT_HOST_DEFAULT;
  } catch {
    // no settings store yet: the default host
  }
  await openChatLink(phone, host);
}
