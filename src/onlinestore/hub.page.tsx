/*
 * Lays out the hub's buttons in two sections. Company data, tracking and orders open their screens
 * directly, while adding items and the store setup go through the controller, which has a rebuild
 * to run or an account id to pass. Failure notices from the controller are shown in red.
 */
import { useController } from '../core/navigator-view';
import { openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { StoreHubController } from './hub.controller';
import { notify } from './notify';
import './onlinestore.css';

/** The web operations hub: the company profile, tracking, the store items and the web orders. */
export function StoreScreen() {
  const c = useController('StoreHubController', () => new StoreHubController({ open: openScreen, notify: (t) => notify(t, 'red') }));
  // Buttons are enabled unless told otherwise; only the add-items one passes a flag, and it stays
  // disabled while the rebuild runs.
  const button = (label: string, testId: string, onClick: () => void, disabled = false) => (
    <button type="button" className="os-hub-btn" data-testid={testId} disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
  return (
    <ScreenFrame title="إدارة عمليات الويب" testId="store-screen" titleClass="os-centred-title">
      <div className="os-hub">
        <section className="os-hub-section">
          <h3>عمليات أساسية</h3>
          {button('بيانات الشركة', 'hub-company', () => void openScreen('CompanyDataScreen'))}
          {button('متابعة المناديب', 'hub-tracking', () => void openScreen('MandoobTracing'))}
        </section>
        <section className="os-hub-section">
          <h3>عمليات المتجر</h3>
          {button('إضافة اصناف للمتجر', 'hub-add-items', () => void c.addItems(), c.rebuilding)}
          {button('ضبط وتهيئة', 'hub-store', () => c.openStore())}
          {button(' طلبات العملاء', 'hub-orders', () => void openScreen('OrdersScreen'))}
        </section>
      </div>
    </ScreenFrame>
  );
}
