/*
 * Wraps a list row in Ionic's sliding item, with the delete action on its end side; the caller
 * supplies the content and does the deleting.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useRef } from 'react';

/** A row that a swipe to the left opens on its "Delete" action. */
export function SlidingRow(props: { children: ReactNode; onDelete: () => void }): ReactElement {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding} className="kalvex-sliding-row">
      <IonItem lines="none" className="kalvex-sliding-item">
        {props.children}
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="kalvex-delete-option"
          onClick={() => {
            // The close is started but not awaited, so `onDelete` runs within the same click; a
            // rejected close is swallowed instead of becoming an unhandled rejection.
            sliding.current?.close().catch(() => undefined);
            props.onDelete();
          }}
        >
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          Delete
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
