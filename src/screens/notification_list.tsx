import '../theme/subscribe.css';
import { Fragment, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { processDbHelper } from '../sqlite/process_db_helper';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, brandGradient, lineClamp, showToast } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { useScreenLogic } from '../utils/screen_logic';
import { unreadMessages } from '../utils/unread_messages';
import { finish } from '../utils/widget_extensions';
import { VirtualColumn } from '../widgets/list_controls';
import { LoadFailure } from '../widgets/load_failure';
import { cardText, NotificationListState } from './notification_list_state';

export const notificationsFailedText = 'The notifications could not be loaded.';

/** A closed card's least height (two lines of text); one opened up, or with larger text, is taller. */
export const notificationCardHeight = 86;

/** The stored push messages, newest first; read-only. */
export function NotificationList(): ReactElement {
  const context = useBuildContext();
  const state = useScreenLogic(
    ({ redraw }) =>
      new NotificationListState({
        db: processDbHelper,
        toast: { success: showToast },
        redraw,
        close: () => finish(context),
      }),
  );
  const title = keyString(context.localizations, 'Notification_List') ?? '';
  // The list is open: what came in is seen, and so is whatever comes while it shows.
  useEffect(() => {
    unreadMessages.clear();
    return unreadMessages.subscribe(() => unreadMessages.clear());
  }, []);

  return (
    <div className="kalvex-page kalvex-notifications">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      {state.loaded ? (
        <div className="kalvex-notifications-body">
          <div className="kalvex-notifications-heading" aria-hidden="true" />
          <VirtualColumn
            className="kalvex-notifications-list"
            label={title}
            items={state.messages}
            itemSize={notificationCardHeight}
            growingRows
            renderItem={(message, index) => (
              <NotificationCard
                text={cardText(message)}
                expanded={state.expanded.has(index)}
                onTap={(cut) => state.toggleCard(index, cut)}
              />
            )}
          />
        </div>
      ) : state.failed ? (
        <div className="kalvex-page-body kalvex-centered">
          <LoadFailure text={notificationsFailedText} onRetry={() => state.retry()} />
        </div>
      ) : (
        <div className="kalvex-page-body kalvex-centered">
          <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
        </div>
      )}
    </div>
  );
}
NotificationList.tag = '/NotificationList';

/** An oval gradient card holding the message in two lines; a tap opens up a cut text in place. */
function NotificationCard(props: {
  text: string;
  expanded: boolean;
  onTap: (cut: boolean) => void;
}): ReactElement {
  const textRef = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  const isCut = () => {
    const text = textRef.current;
    return text !== null && text.scrollHeight > text.clientHeight + 1;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or state may cut it or not
  useLayoutEffect(() => {
    if (!props.expanded) setCut(isCut());
  }, [props.text, props.expanded]);
  return (
    <div className="kalvex-notification-card">
      <button
        type="button"
        className="kalvex-gradient-btn kalvex-gradient-btn-oval"
        style={{ background: brandGradient }}
        aria-expanded={props.expanded || cut ? props.expanded : undefined}
        onClick={() => props.onTap(!props.expanded && isCut())}
      >
        <span ref={textRef} style={props.expanded ? undefined : lineClamp(2)}>
          {props.text.split('\n').map((line, index) => (
            // A message's lines are its own: an override character in one reorders no other.
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text, in order
            <Fragment key={index}>
              {index > 0 ? '\n' : null}
              <bdi>{line}</bdi>
            </Fragment>
          ))}
        </span>
      </button>
    </div>
  );
}
