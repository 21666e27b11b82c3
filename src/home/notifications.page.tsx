/*
 * Loads the account's notifications once, when the view mounts, and shows them as a list. A single
 * state value drives the render: a spinner until the fetch settles, then either an error text or
 * one row per record, in the order the query returned them. An empty list shows nothing below the
 * bar.
 */
import { useEffect, useState } from 'react';
import { IonSpinner } from '../shell/ionic/spinner';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { consoleLog } from '../core/log';
import { fetchNotifications, relativeTime, type NotificationRecord } from './notifications';

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; list: NotificationRecord[] };

/** Page 1: the office's notifications to this account, read from the remote database. */
export function NotificationView() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    // Cleared on unmount, so a fetch that settles later sets no state. The query itself is not
    // cancelled, and its failure is still logged.
    let live = true;
    const userId = myServices().sharedPreferences.getString(SettingsKeys.id) ?? '';
    fetchNotifications(userId).then(
      (list) => live && setState({ kind: 'done', list }),
      (e: Error) => {
        // One record with an unreadable date-time also ends here: fetchNotifications throws while
        // mapping the rows, so the page shows the error instead of a partial list.
        consoleLog(`notifications: ${e.message}`, 'error');
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="hm-notifications" data-testid="notifications-page">
      <div className="hm-settings-bar">الإشعارات</div>
      {state.kind === 'loading' && (
        <div className="hm-center">
          <IonSpinner />
        </div>
      )}
      {state.kind === 'failed' && <div className="hm-center">حدث خطأ أثناء جلب البيانات</div>}
      {state.kind === 'done' && (
        <div className="hm-notification-list">
          {state.list.map((n, i) => (
            <div key={i} className="hm-notification" data-testid="notification">
              <div className="hm-notification-text">
                <div className="hm-notification-title">{n.notification_title}</div>
                <div>{n.notification_body}</div>
              </div>
              <div className="hm-notification-time">{relativeTime(n.notification_datetime)}</div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
