import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '../../controls/ionic';

// Stands in for a screen that is not built yet: it names itself so that a push can be seen.
export function PlaceholderPage({ name, what }: { name: string; what: string }) {
  return (
    <IonPage data-testid={'page-' + name} data-page={name}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-what">{what}</p>
      </IonContent>
    </IonPage>
  );
}
