/*
 * Draws the file server screen from its controller's state: the address, or a hint while there is
 * none, then the access code and link, then the start and stop buttons. Start is disabled while
 * the controller is busy, whereas stop can be pressed at any time.
 */
import { useController } from '../core/navigator-view';
import { ToolPage } from './page-frame';
import { WIFI_CONNECTION, WiFiconnectionController } from './wifi.controller';

/** The local-network file server. */
export function WiFiconnection() {
  const c = useController(WIFI_CONNECTION, () => new WiFiconnectionController());
  // The link getter is an empty string until a start has both a server and an address, so the code
  // and the link appear together or not at all.
  return (
    <ToolPage title="File Server" testId="wifi-connection" dark>
      <div className="db-page">
        <div className="db-address" data-testid="server-address">
          {c.addressText ? <span className="ltr">{c.addressText}</span> : 'عنوان السيرفر سيظهر هنا'}
        </div>
        {c.link && (
          <>
            <div className="db-code">
              رمز الدخول: <span className="ltr" data-testid="access-code">{c.server?.code}</span>
            </div>
            <div className="db-address" style={{ fontSize: 15 }}>
              <span className="ltr" data-testid="server-link">{c.link}</span>
            </div>
          </>
        )}
        <div className="db-column">
          <button type="button" className="db-action db-green" data-testid="start-server" disabled={c.busy} onClick={() => void c.startServer()}>
            تشغيل السيرفر
          </button>
          <button type="button" className="db-action db-red" data-testid="stop-server" onClick={() => void c.stopServer()}>
            غلـــق السيرفر
          </button>
        </div>
      </div>
    </ToolPage>
  );
}
