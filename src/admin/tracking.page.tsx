/*
 * Shows a card per location report, built at each render from the controller's reports and names
 * in the order of the reports map. The loading and failure pictures appear only while there is no
 * card; once cards exist they stay in view whatever the flags say. A tap on the amount opens the
 * sales of that code, and a tap on the map picture asks for the map at the reported position.
 */
import { handLeft } from 'ionicons/icons';
import { StateAnimation } from '../core/handling-data-view';
import { useController } from '../core/navigator-view';
import { openMap } from '../shell/whatsapp';
import { openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { cardOf } from './tracking';
import { MandoobTracingController } from './tracking.controller';
import './admin.css';
import { Glyph } from '../shell/glyph';

/**
 * Hidden from screen readers, because the button around it carries the label.
 */
function MapPicture() {
  return (
    <svg viewBox="0 0 40 40" width={40} height={40} aria-hidden="true">
      <path d="M3 9 L14 5 L26 9 L37 5 L37 31 L26 35 L14 31 L3 35 Z" fill="#d7efe4" stroke="#116d51" strokeWidth={1.5} />
      <path d="M14 5 L14 31 M26 9 L26 35" stroke="#116d51" strokeWidth={1.2} />
      <path d="M20 10 C16 10 14 13 14 15.5 C14 19.5 20 25 20 25 C20 25 26 19.5 26 15.5 C26 13 24 10 20 10 Z" fill="#e53935" />
      <circle cx={20} cy={15.5} r={2.3} fill="#fff" />
    </svg>
  );
}

/** The administrator's view of the linked representatives: last seen, cash reported, map, sales. */
export function MandoobTracing() {
  // Ties the controller's actions to the app: the sales screen gets the code as text, and the map
  // action is passed on unchanged.
  const c = useController('MandoobTracingController', () => new MandoobTracingController({ openSales: (code) => openScreen('OnlinAdminSales', code), openMap }));
  // `cardOf` looks the name up by `String(code)`; a report whose code is not among the names still
  // gets a card, under `UNKNOWN_NAME`.
  const cards = [...c.reports.entries()].map(([code, r]) => cardOf(code, r, c.names));
  // After a reading that stopped early `failed` is true, yet the cards read before the stop are
  // shown without the failure picture.
  return (
    <ScreenFrame title="متابعة المناديب" testId="mandoob-tracing">
      {c.loading && cards.length === 0 && (
        <div className="ad-centre">
          <StateAnimation kind="loading" size={120} />
        </div>
      )}
      {!c.loading && c.failed && cards.length === 0 && (
        <div className="ad-centre" data-testid="tracking-failed">
          <StateAnimation kind="server" size={200} />
        </div>
      )}
      {cards.map((k) => (
        <div key={k.code} className="ad-rep" data-testid={`rep-${k.code}`}>
          <div className="ad-rep-name">{k.name}</div>
          <div className="ad-rep-seen">
            آخر ظهور: <span data-testid="rep-seen">{k.lastSeen}</span>
          </div>
          <div className="ad-rep-row">
            <span className="ad-rep-badge ltr">{k.code}</span>
            <button type="button" className="ad-rep-amount" data-testid="rep-amount" onClick={() => c.tapAmount(k.code)}>
              الرصيد: <span className="ltr">{k.amount}</span> <Glyph icon={handLeft} />
            </button>
            <span className="ad-rep-gap" />
            <button type="button" className="ad-rep-map" aria-label="الخريطة" data-testid="rep-map" onClick={() => void c.tapMap(k.code)}>
              <MapPicture />
            </button>
          </div>
        </div>
      ))}
    </ScreenFrame>
  );
}
