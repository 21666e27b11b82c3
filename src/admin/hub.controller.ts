import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { hasRight } from '../core/rights';
import type { ScreenTaking } from '../shell/nav';
import { cashTotalText, getLastUpdate, type HubTile } from './hub';

export interface HubActions {
  open(screen: ScreenTaking<[]>): void;
  /** The "تنبيه" notice with a refusal text. */
  notice(text: string): void;
}

/** `MainReportScreen`: the two office values, loaded once, and the tiles' taps. */
export class MainReportController extends Controller {
  lastUpdate: string | null = null;
  cashText: string | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly actions: HubActions,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    // independent loads: either text may come first; a failed one leaves its label alone
    const last = getLastUpdate(this.db).then(
      (t) => {
        this.lastUpdate = t;
        this.update();
      },
      (e: Error) => consoleLog(`getLastUpdate: ${e.message}`, 'error'),
    );
    const cash = cashTotalText(this.db).then(
      (t) => {
        this.cashText = t;
        this.update();
      },
      (e: Error) => consoleLog(`fetchDataFromDatabase: ${e.message}`, 'error'),
    );
    this.ready = Promise.all([last, cash]).then(() => undefined);
  }

  /** The right is read at each tap; nothing is cached on the screen. */
  async tap(tile: HubTile): Promise<void> {
    if (!tile.right) return this.actions.open(tile.screen);
    let granted = false;
    try {
      granted = await hasRight(this.db, tile.right);
    } catch (e) {
      consoleLog(`right ${tile.right}: ${(e as Error).message}`, 'error');
    }
    if (granted) this.actions.open(tile.screen);
    else this.actions.notice(tile.refusal ?? '');
  }
}
