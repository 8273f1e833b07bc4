// The dashboard's controller: the agent's recent days from "weekly_sum", as raw day rows for the
// lists, running totals for the summary, and chart points for the two charts; and the screen's two
// tab selections.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { ClientModel } from '@/models/client_model';
import { TransactionModel } from '@/models/transaction_model';
import { signinStore, type SigninStore } from '@/platform/signin_store';
import { AuthProvider } from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { debugLog } from '@/lib/logger';
import { isJsonObject, stringifyJson, textMember, type JsonValue } from '@/lib/json_value';
import { parseDecimal, parseRoundedWholeNumber, parseWholeNumber } from '@/lib/number_parse';
import type { DayClients, DaySums, Lenient, Reply } from '@/lib/api/contract';

export const SUMMARY_TABS = ['Deposite & Withdrawals', 'Clients'] as const;
export type SummaryTab = (typeof SUMMARY_TABS)[number];
export const CHART_TABS = ['D/W From Wallet', 'New Users'] as const;
export type ChartTab = (typeof CHART_TABS)[number];

/** The day a point is drawn under when its row names none. */
const TRANSACTION_DEFAULT_DAY = '2023-04-18';
const CLIENT_DEFAULT_DAY = '2023-03-31';

interface DashboardDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
}

type WeeklyReply = Lenient<Reply<'weekly_sum'>>;
type DayList = 'data' | 'client_data';
/** A day row of the reply's list `key`, as the app reads it. */
type DayRow<K extends DayList> = Lenient<Reply<'weekly_sum'>[K][number]>;

/** The reply's list of day rows under `key`; anything but a list of objects fails. */
function dayRows<K extends DayList>(reply: WeeklyReply, key: K): DayRow<K>[] {
  const rows = reply[key];
  if (!Array.isArray(rows) || !rows.every((row) => isJsonObject<DayRow<K>>(row)))
    throw new TypeError(`"${key}" is not a list of rows`);
  return rows;
}

function requiredText<R extends { [key: string]: JsonValue | undefined }>(
  record: R,
  key: keyof R & string,
): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class DashboardController extends Controller {
  summaryTab: SummaryTab = 'Deposite & Withdrawals';
  chartTab: ChartTab = 'D/W From Wallet';
  readonly weeklyData: Lenient<DaySums>[] = [];
  readonly clientData: Lenient<DayClients>[] = [];
  lastWeekUsers = 0n;
  allUsers = '';
  /**
   * Plain lists, made anew for each reply taken in, complete when `repliesTaken` counts it: the
   * reply is taken in by the action that counts it.
   */
  transactionPoints: TransactionModel[] = [];
  clientPoints: ClientModel[] = [];
  totalDeposit = 0.0;
  totalWithdrawal = 0.0;
  totalPL = 0.0;
  /** How many "Success" replies have been taken in, whole or up to a value that failed. */
  repliesTaken = 0;
  readonly fetchState = new FetchState();

  private readonly store: SigninStore;
  private readonly authProvider: () => AuthProvider;

  constructor(dependencies: DashboardDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    makeObservable(this, {
      summaryTab: observable,
      chartTab: observable,
      weeklyData: observableShallow,
      clientData: observableShallow,
      lastWeekUsers: observable,
      allUsers: observable,
      totalDeposit: observable,
      totalWithdrawal: observable,
      totalPL: observable,
      repliesTaken: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.getDepositWithdrawalDetails();
  }

  /** Back after a while away with this screen shown: its figures may be old. */
  override onResume(): void {
    void this.getDepositWithdrawalDetails();
  }

  /**
   * Fetches the recent days and takes them in, in place of what an earlier reply brought. A
   * failure never reaches the caller: a failed or refused request leaves every value as it was;
   * a value of the wrong form ends the taking-in where it happens, and what was stored before it
   * stays. `fetchState` tells which.
   */
  async getDepositWithdrawalDetails(): Promise<void> {
    runInAction(() => this.fetchState.start());
    try {
      const reply = await this.authProvider().postRequest(
        'weekly_sum',
        { agent_id: this.store.read('client_id') ?? null },
        this.signal,
      );
      debugLog(stringifyJson(reply));
      if (!isJsonObject<WeeklyReply>(reply) || reply.messages !== 'Success')
        throw new Error('The figures were refused');
      // One action: the screen redraws once, with the point lists complete.
      runInAction(() => {
        try {
          this.clear();
          this.takeReply(reply);
          this.fetchState.accept();
        } finally {
          this.repliesTaken += 1;
        }
      });
    } catch (error) {
      runInAction(() => this.fetchState.fail(error));
      debugLog('Weekly figures fetch failed:', error);
    }
  }

  /** Back to the values before any reply. */
  private clear(): void {
    this.weeklyData.splice(0);
    this.clientData.splice(0);
    this.lastWeekUsers = 0n;
    this.allUsers = '';
    this.transactionPoints = [];
    this.clientPoints = [];
    this.totalDeposit = 0.0;
    this.totalWithdrawal = 0.0;
    this.totalPL = 0.0;
  }

  private takeReply(reply: WeeklyReply): void {
    const days = dayRows(reply, 'data');
    this.weeklyData.push(...days);
    const clientDays = dayRows(reply, 'client_data');
    this.clientData.push(...clientDays);
    this.allUsers = requiredText(reply, 'result_all_user');
    for (const row of clientDays) this.lastWeekUsers += parseWholeNumber(requiredText(row, 'total_users'));
    for (const row of days) {
      const deposit = textMember(row, 'deposit', '0');
      const withdrawal = textMember(row, 'withdrawl', '0');
      this.totalDeposit += parseDecimal(deposit);
      this.totalWithdrawal += parseDecimal(withdrawal);
      this.totalPL = this.totalDeposit + this.totalWithdrawal;
      // A point is drawn in whole units: an amount with a fraction is rounded, not refused.
      this.transactionPoints.push(
        new TransactionModel(
          parseRoundedWholeNumber(deposit),
          parseRoundedWholeNumber(withdrawal),
          textMember(row, 'created_at', TRANSACTION_DEFAULT_DAY),
        ),
      );
    }
    for (const row of clientDays) {
      this.clientPoints.push(
        new ClientModel(
          parseWholeNumber(requiredText(row, 'count')),
          textMember(row, 'created_at', CLIENT_DEFAULT_DAY),
        ),
      );
    }
  }
}
