/*
 * Draws one page of buttons in three groups, for sync over the web, offline and by FTP, and keeps
 * no state of its own. Five of the six buttons open their screen at once. The web send goes
 * through a check of the day lock first, which reads the database through the one connection
 * object held at module level.
 */
import { IonIcon } from '../shell/ionic/icon';
import { arrowUpCircle, attach, cloudDownload, cloudUpload, desktop, download, radio } from 'ionicons/icons';
import { SqlDb } from '../core/sqldb';
import { toNamed, openScreen } from '../shell/nav';
import { redNotice } from '../shell/notice';
import { dayIsOpen } from './sync';

const db = new SqlDb();

/**
 * Three answers lead three ways. With 0 in the first row's closeit the send screen opens; with
 * another value there, or with no row in the table, the notice and DataSentError follow.
 */
async function sendToOffice() {
  const open = await dayIsOpen(db);
  // Null means the read itself failed. dayIsOpen has already logged the error, so the tap ends
  // here and the user stays on this page.
  if (open === null) return;
  if (open) {
    toNamed('/syncdata');
    return;
  }
  // The open case has returned above, so this is reached only on false.
  redNotice('تنبيه', 'تم اغلاق اليوم بالفعل');
  openScreen('DataSentError');
}

/** Page 2: every way of exchanging the database with the office. */
export function SyncPage() {
  return (
    <div className="hm-sync" data-testid="sync-page">
      <div className="hm-sync-heading">عمليات المزامنة بين الكمبيوتر والهاتف</div>
      <section className="hm-group hm-group-blue">
        <div className="hm-group-title">مزامنة اونلاين</div>
        <div className="hm-group-row">
          <button type="button" className="hm-tall hm-green" data-testid="sync-web-receive" onClick={() => openScreen('InsertFromText')}>
            <IonIcon icon={cloudDownload} />
            <span>تحميل البيانات </span>
            <span> من الويب</span>
          </button>
          <button type="button" className="hm-tall hm-orange" data-testid="sync-web-send" onClick={() => void sendToOffice()}>
            <IonIcon icon={desktop} />
            <IonIcon icon={cloudUpload} className="hm-small-icon" />
            <span>ارسال البيانات </span>
            <span> الى الكمبيوتر</span>
          </button>
        </div>
      </section>
      <section className="hm-group hm-group-red">
        <div className="hm-group-title">المزامنة اوفلاين</div>
        <div className="hm-group-row">
          <button type="button" className="hm-wide hm-red" onClick={() => openScreen('ShareDatabasePage')}>
            <IonIcon icon={attach} /> ارسال كمرفق
          </button>
          <button type="button" className="hm-wide hm-red" onClick={() => openScreen('WiFiconnection')}>
            <IonIcon icon={radio} /> واي فاي
          </button>
        </div>
      </section>
      <section className="hm-group hm-group-white">
        <div className="hm-group-title hm-dark">
          ارسال واستقبال <span className="hm-ftp ltr">FTP</span>
        </div>
        <div className="hm-group-row">
          <button type="button" className="hm-wide hm-green" onClick={() => openScreen('ReceiveDataScreen')}>
            <IonIcon icon={download} /> استقبال
          </button>
          <button type="button" className="hm-wide hm-orange" onClick={() => openScreen('SendDataScreen')}>
            <IonIcon icon={arrowUpCircle} /> ارسال
          </button>
        </div>
      </section>
    </div>
  );
}
