// The daily cash report: the days and the overall balance load side by side; the latest day is
// chosen when the days arrive, and of two day loads the last one chosen wins.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { fetchAllTreasuryBalance, fetchDistinctDates, fetchTreasuryData, groupByType, type DayEntry, type KindGroup } from './daily-cash';

export class DailyCashController extends Controller {
  days: DayEntry[] = [];
  chosen: string | null = null;
  groups: KindGroup[] = [];
  dayBalance = 0;
  overall = 0;
  /**
   * Number of the newest day load; choose() takes the next one before its read and compares it
   * afterwards.
   */
  private asked = 0;

  constructor(private readonly db: Pick<SqlDb, 'readData'> = new SqlDb()) {
    super();
  }

  start(): Promise<unknown> {
    return Promise.all([this.loadDays(), this.loadOverall()]);
  }

  /**
   * A failed read keeps the total shown before (0 at first), whereas a failed day list or day load
   * is emptied.
   */
  async loadOverall(): Promise<void> {
    try {
      this.overall = await fetchAllTreasuryBalance(this.db);
    } catch (e) {
      consoleLog(`fetchAllTreasuryBalance: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  async loadDays(): Promise<void> {
    try {
      this.days = await fetchDistinctDates(this.db);
    } catch (e) {
      consoleLog(`fetchDistinctDates: ${(e as Error).message}`, 'error');
      this.days = [];
    }
    this.update();
    // The days come latest first, so index 0 is the newest; with no days nothing is chosen.
    if (this.days.length > 0) await this.choose(this.days[0].day);
  }

  async choose(day: string): Promise<void> {
    const entry = this.days.find((d) => d.day === day);
    // The read needs the entry's stored texts, so a day outside the list ends here without taking
    // a number.
    if (!entry) return;
    const mine = ++this.asked;
    this.chosen = day;
    // Shows the new choice at once; the previous day's groups and balance stay until the read
    // answers.
    this.update();
    try {
      const r = await fetchTreasuryData(this.db, entry);
      if (mine !== this.asked) return;
      this.groups = groupByType(r.rows);
      this.dayBalance = r.balance;
    } catch (e) {
      // A late failure of an earlier day must not blank the day chosen since.
      if (mine !== this.asked) return;
      consoleLog(`fetchTreasuryData: ${(e as Error).message}`, 'error');
      this.groups = [];
      this.dayBalance = 0;
    }
    this.update();
  }
}
