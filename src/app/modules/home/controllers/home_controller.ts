// The home screen's controller: the fixed menu, today's summary figures from "dashboard_sum", and
// the version check against "api/app_version".
import { makeObservable, observable, runInAction } from 'mobx';
import { appConfig } from '../../../../config';
import { installedAppInfo, UNKNOWN_APP_INFO, type AppInfo } from '../../../../platform/app_info';
import { signinStore, type SigninStore } from '../../../../platform/signin_store';
import { openUrl } from '../../../../platform/url_launcher';
import { AuthProvider } from '../../../../providers/auth_providers';
import { Controller } from '../../../core/controller';
import { debugLog } from '../../../core/logger';
import { leaveUnhandled } from '../../../core/unhandled';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  stringifyJson,
  textMember,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../../utils/json_value';
import { parseDecimal } from '../../../utils/number_parse';

export interface MenuItem {
  img: string;
  title: string;
}

export const MENU_ITEMS: readonly MenuItem[] = Object.freeze([
  { img: 'assets/image/1.png', title: 'Dashboard' },
  { img: 'assets/image/2.png', title: 'My Users' },
  { img: 'assets/image/3.png', title: 'All Transactions' },
  { img: 'assets/image/4.png', title: 'Refer Code' },
  { img: 'assets/image/5.png', title: 'Leads' },
]);

export interface HomeDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
  appInfo?: () => Promise<AppInfo>;
  openUrl?: (url: string) => Promise<void>;
  versionCheckUrl?: string;
}

function objectReply(reply: JsonValue): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError('The reply is not an object');
  return reply;
}

export class HomeController extends Controller {
  readonly store: SigninStore;
  readonly menuItems: readonly MenuItem[] = MENU_ITEMS;
  deposit = '';
  withdraw = '';
  profitLoss = '';
  clientCount = '';
  appInfo: AppInfo = UNKNOWN_APP_INFO;

  private readonly authProvider: () => AuthProvider;
  private readonly readAppInfo: () => Promise<AppInfo>;
  private readonly openUrl: (url: string) => Promise<void>;
  private readonly versionCheckUrl: string;

  constructor(dependencies: HomeDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    this.readAppInfo = dependencies.appInfo ?? installedAppInfo;
    this.openUrl = dependencies.openUrl ?? openUrl;
    this.versionCheckUrl = dependencies.versionCheckUrl ?? appConfig().versionCheckUrl;
    makeObservable(this, {
      deposit: observable,
      withdraw: observable,
      profitLoss: observable,
      clientCount: observable,
      appInfo: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    // A failed version check is nobody's to handle: it is logged, and the summary is not fetched.
    leaveUnhandled(this.getVersion().then(() => this.getDashboardSummary()));
  }

  /** Opens the version-check address when the installed build is newer than the server's version. */
  async getVersion(): Promise<void> {
    const info = await this.readAppInfo();
    runInAction(() => (this.appInfo = info));
    const answer = await this.authProvider().getRequest();
    debugLog(`version is ====>>>${textForm(answer)}`);
    const reply = objectReply(answer);
    debugLog(info.buildNumber);
    debugLog(textForm(reply.version));
    const installed = parseDecimal(info.buildNumber);
    const version = reply.version;
    if (!isJsonNumber(version)) throw new TypeError('The app version reply has no numeric "version"');
    if (installed > jsonNumberValue(version)) this.openUrl(this.versionCheckUrl).catch(() => {});
  }

  /** Fetches today's figures; every failure is dropped, and figures assigned before it stay. */
  async getDashboardSummary(): Promise<void> {
    try {
      const reply = await this.authProvider().postRequest('dashboard_sum', {
        agent_id: this.store.read('client_id') ?? null,
      });
      debugLog(stringifyJson(reply));
      const summary = objectReply(reply);
      if (summary.messages !== 'Success') return;
      const deposit = textMember(summary, 'deposit', '0');
      runInAction(() => (this.deposit = deposit));
      const withdraw = textMember(summary, 'withrawl', '0');
      runInAction(() => (this.withdraw = withdraw));
      const profitLoss = textForm(summary.pl);
      runInAction(() => (this.profitLoss = profitLoss));
      const clientCount = textMember(summary, 'client_count', '0');
      runInAction(() => (this.clientCount = clientCount));
    } catch (error) {
      debugLog('Summary fetch failed:', error);
    }
  }
}
