/*
 * Draws a fixed Arabic text saying the program is closed, with no button or link leading back into
 * the app.
 */
import { IonContent, IonPage } from '@ionic/react';

export function ClosedPage() {
  return (
    <IonPage data-testid="closed-page">
      <IonContent>
        <div className="tx-closed">
          <p className="tx-display-medium">تم إغلاق البرنامج</p>
          <p className="tx-body-large">لفتحه مرة أخرى افتح العنوان الذي طبعه البرنامج عند التشغيل.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
