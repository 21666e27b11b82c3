import { IonApp, IonContent, IonPage } from '@ionic/react';

/** What the page shows when it cannot reach the host: drawn with the framework alone, before the app's own code is in. */
export function BootFailure({ reason }: { reason: string }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h2>تعذر الاتصال بالخدمة المحلية</h2>
          <p className="ltr">{reason}</p>
          <p>افتح العنوان الذي طبعه البرنامج عند التشغيل.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
