// The home screen's controller: the fixed menu, today's summary figures from "dashboard_sum", and
// the version check against "api/app_version". The summary is fetched again on a refresh and when
// the app comes back to the foreground after a while away.
import { makeObservable, observable, runInAction } from 'mobx';
import { appConfig } from '@/config';
import { installedAppInfo, UNKNOWN_APP_INFO, type AppInfo } from '@/platform/app_info';
import { signinStore, type SigninStore } from '@/platform/signin_store';
import { openUrl } from '@/platform/url_launcher';
import { AuthProvider } from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { debugLog } from '@/lib/logger';
import { leaveUnhandled } from '@/lib/unhandled';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  stringifyJson,
  textMember,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/lib/json_value';
import type { AppVersionReply, Lenient, Reply } from '@/lib/api/contract';
import { parseDecimal } from '@/lib/number_parse';
import { SECTION_ENTRIES } from '../section_list';

export interface MenuItem {
  img: string;
  title: string;
}

/** The home menu: an entry per section, in the sections' order. */
const MENU_ITEMS: readonly MenuItem[] = Object.freeze(
  SECTION_ENTRIES.map(({ img, title }) => ({ img, title })),
);

interface HomeDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
  appInfo?: () => Promise<AppInfo>;
  openUrl?: (url: string) => Promise<void>;
  versionCheckUrl?: string;
  /** The run's record of opening the version-check address; shared by every home controller. */
  updateOpening?: UpdateOpening;
}

/**
 * Lets the version-check address open once per app start. The check runs at the home screen's
 * creation and at each of its mounts, and every sign-in builds a new home screen; each check that
 * finds a newer build would open another page otherwise.
 */
export class UpdateOpening {
  private opened = false;

  /** True the first time it is asked, false ever after. */
  claim(): boolean {
    if (this.opened) return false;
    this.opened = true;
    return true;
  }
}

const runUpdateOpening = new UpdateOpening();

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
  /** The summary's fetch: under way from the start, while the version check runs first. */
  readonly summaryState = new FetchState();

  private readonly authProvider: () => AuthProvider;
  private readonly readAppInfo: () => Promise<AppInfo>;
  private readonly openUrl: (url: string) => Promise<void>;
  private readonly versionCheckUrl: string;
  private readonly updateOpening: UpdateOpening;

  constructor(dependencies: HomeDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    this.readAppInfo = dependencies.appInfo ?? installedAppInfo;
    this.openUrl = dependencies.openUrl ?? openUrl;
    this.versionCheckUrl = dependencies.versionCheckUrl ?? appConfig().versionCheckUrl;
    this.updateOpening = dependencies.updateOpening ?? runUpdateOpening;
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
    this.summaryState.start();
    // A failed version check is nobody's to handle: it is logged, and the summary is not fetched;
    // the summary's failure state tells the agent, and its Retry fetches the summary alone.
    leaveUnhandled(
      this.getVersion().then(
        () => this.fetchSummary(),
        (error: unknown) => {
          this.summaryState.fail(error);
          throw error;
        },
      ),
    );
  }

  /** Back in the foreground after a while away: today's figures may have changed. */
  override onResume(): void {
    void this.getDashboardSummary();
  }

  /**
   * Opens the version-check address when the installed build is newer than the server's version,
   * unless it was opened already in this run.
   */
  async getVersion(): Promise<void> {
    const info = await this.readAppInfo();
    runInAction(() => (this.appInfo = info));
    const answer = await this.authProvider().getRequest(this.signal);
    debugLog(`version is ====>>>${textForm(answer)}`);
    const reply: Lenient<AppVersionReply> = objectReply(answer);
    debugLog(info.buildNumber);
    debugLog(textForm(reply.version));
    const installed = parseDecimal(info.buildNumber);
    const version = reply.version;
    if (!isJsonNumber(version)) throw new TypeError('The app version reply has no numeric "version"');
    if (installed > jsonNumberValue(version) && this.updateOpening.claim())
      this.openUrl(this.versionCheckUrl).catch(() => {});
  }

  /**
   * Fetches today's figures. A failure never reaches the caller: figures assigned before it stay,
   * and the summary's state tells of it.
   */
  getDashboardSummary(): Promise<void> {
    this.summaryState.start();
    return this.fetchSummary();
  }

  private async fetchSummary(): Promise<void> {
    try {
      const reply = await this.authProvider().postRequest(
        'dashboard_sum',
        { agent_id: this.store.read('client_id') ?? null },
        this.signal,
      );
      debugLog(stringifyJson(reply));
      const summary: Lenient<Reply<'dashboard_sum'>> = objectReply(reply);
      if (summary.messages !== 'Success') throw new Error('The summary was refused');
      const deposit = textMember(summary, 'deposit', '0');
      runInAction(() => (this.deposit = deposit));
      const withdraw = textMember(summary, 'withrawl', '0');
      runInAction(() => (this.withdraw = withdraw));
      const profitLoss = textForm(summary.pl);
      runInAction(() => (this.profitLoss = profitLoss));
      const clientCount = textMember(summary, 'client_count', '0');
      runInAction(() => (this.clientCount = clientCount));
      this.summaryState.accept();
    } catch (error) {
      debugLog('Summary fetch failed:', error);
      this.summaryState.fail(error);
    }
  }
}
