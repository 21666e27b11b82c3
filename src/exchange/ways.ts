// The ways the day's database reaches the office, as rows of one table: what the copy carries,
// where it goes, and what the marks transaction writes besides the marks and the lock.
// (The attachment share of the database tools goes through the user's confirmation instead.)
import type { Tx } from '../core/sqldb';
import { officeWipeIn } from '../dbtools/database-tools';
import { platform } from '../platform';
import { FtpError, type FtpLogin } from '../platform/ftp';
import { PlatformError } from '../platform/types';
import type { SendCopy, SendWay } from './send';

export interface FtpWayContext {
  login: FtpLogin;
  /** One progress message; resolves after it has been shown. */
  progress(message: string): Promise<void>;
}

export const FTP_TEXTS = {
  connecting: 'جاري الاتصال بالسيرفر ...',
  connected: 'تم الاتصال بالسيرفر ...',
  folder: 'فشل في تغيير المسار إلى المجلد المطلوب',
  sentAs: 'تمت عملية ارسال الملف بنجاح بإسم ',
  storeFailed: 'فشلت عملية ارسال الملف',
  error: 'خطأ في البيانات المدخلة\n من فضلك تأكد من ادخال اسم المستخدم وكلمة المرور \n ,عنوان IP بشكل صحيح',
  receiving: 'جاري استقبال الملف ...',
  receiveStart: 'بداية عملية الاستقبال ...',
  installing: '[جاري عملية تنصيب الملف الجديد ...] ',
} as const;

/** The FTP way: the copy as it stands into the account folder; the phone never creates the folder. */
function ftpWay(ctx: FtpWayContext): SendWay<void> {
  return {
    emptiesOffice: false,
    removesCopy: true,
    async deliver(copy: SendCopy) {
      const ftp = platform().ftp;
      const session = await ftp.connect(ctx.login);
      try {
        await ctx.progress(FTP_TEXTS.connected);
        await ftp.cd(session, copy.accountId);
        await ftp.store(session, 'databases', copy.fileName, copy.fileName);
      } finally {
        await ftp.close(session).catch(() => undefined);
      }
    },
  };
}

export interface CloudWayContext {
  /** Tells the web API the new link; a throw fails the send (the office finds the file only by it). */
  reportLink(link: string): Promise<void>;
}

/** The cloud way: the copy without the office tables; afterwards the phone empties them too. */
function cloudWay(ctx: CloudWayContext): SendWay<string> {
  return {
    emptiesOffice: true,
    removesCopy: true,
    async deliver(copy: SendCopy) {
      const link = await platform().cloudStore.put(copy.fileName, 'databases', copy.fileName, 'application/octet-stream');
      await ctx.reportLink(link);
      return link;
    },
    async alsoWrite(tx: Tx, link: string) {
      await officeWipeIn(tx, true);
      await tx.deleteData('DELETE FROM timeofrecivetemp');
      await tx.insertData('INSERT INTO timeofrecivetemp (timeofsend) VALUES (?)', [link]);
    },
  };
}

export const ways = { ftp: ftpWay, cloud: cloudWay };

export const isFolderRefusal = (e: unknown): boolean => e instanceof PlatformError && e.code === FtpError.folder;
/** The store went through but the server holds another size: the store counts as failed. */
export const isStoreFailure = (e: unknown): boolean => e instanceof PlatformError && e.code === FtpError.size;
