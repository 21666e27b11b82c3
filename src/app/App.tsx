import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { SqlDb } from '../core/sqldb';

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

export function App() {
  const [items, setItems] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    new SqlDb()
      .readData('SELECT count(*) AS n FROM tblitem')
      .then((r) => setItems(Number(r[0]?.n ?? 0)))
      .catch((e: Error) => setError(e.message));
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>ترفكس</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p data-testid="db-status">
            {error ? `خطأ: ${error}` : items === null ? 'جاري التحميل...' : <>عدد الأصناف: <span className="ltr">{items}</span></>}
          </p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
