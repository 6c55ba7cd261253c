import '@ionic/react/css/core.css';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

// The baseline the start-up is compared with: an Ionic React app with one page and one button.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <IonButton>Blank</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
