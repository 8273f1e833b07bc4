// The login screen's controller: holds the two fields, signs the agent in against "agent_login",
// stores his identity and replaces the stack with the home screen. A stored sign-in takes the
// agent on to the home screen by itself, one second after the controller is created. One sign-in runs
// at a time: while one is under way, `signingIn` is true and further taps do nothing, unless it has
// been under way for more than 10 s: then a tap cancels it and starts a new one.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/app/core/controller';
import { debugLog, devLog } from '@/lib/logger';
import { appMessageBar, DEFAULT_BAR_BACKGROUND, type MessageBar } from '@/app/core/message_bar';
import { appNavigator, type Navigator, type ScreenBuilder } from '@/app/core/navigator';
import { TextEditingState } from '@/app/core/text_editing';
import { isJsonObject, stringifyJson, textMember } from '@/lib/json_value';
import type { AgentRecord, Lenient, Reply } from '@/lib/api/contract';
import { AuthProvider } from '@/providers/auth_providers';
import { signinStore, type SigninStore } from '@/platform/signin_store';

const AUTO_SIGN_IN_DELAY_MS = 1000;
/** How long a sign-in runs before a further tap gives it up and starts a new one. */
export const SIGN_IN_RESTART_MS = 10_000;

const ERROR_TITLE = 'Error';
const ERROR_MESSAGE = 'Please check your login credentials';
const REFUSED_BACKGROUND = '#ffffff';

interface LoginDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
  navigator?: Navigator;
  messageBar?: MessageBar;
  /** The screen that a sign-in leads to. */
  homeScreen: ScreenBuilder;
}

export class LoginController extends Controller {
  readonly codeController = new TextEditingState();
  readonly passwordController = new TextEditingState();
  readonly store: SigninStore;
  /** A sign-in request is under way. */
  signingIn = false;
  private readonly authProvider: () => AuthProvider;
  private readonly navigator: Navigator;
  private readonly messageBar: MessageBar;
  private readonly homeScreen: ScreenBuilder;
  /** The sign-in under way: its cancellation and when it started. */
  private signIn: { abort: AbortController; startedAt: number } | undefined;

  constructor(dependencies: LoginDependencies) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    this.navigator = dependencies.navigator ?? appNavigator;
    this.messageBar = dependencies.messageBar ?? appMessageBar;
    this.homeScreen = dependencies.homeScreen;
    makeObservable<LoginController, 'setSigningIn'>(this, { signingIn: observable, setSigningIn: action });
  }

  private setSigningIn(value: boolean): void {
    this.signingIn = value;
  }

  override onInit(): void {
    super.onInit();
    if (this.store.read('isLogin') === 'true') {
      this.later(AUTO_SIGN_IN_DELAY_MS, () => this.navigator.offAll(this.homeScreen));
    }
  }

  async loginUser(): Promise<void> {
    const code = this.codeController.text;
    const password = this.passwordController.text;
    if (password === '' || code === '') return;
    if (this.signIn !== undefined) {
      if (Date.now() - this.signIn.startedAt <= SIGN_IN_RESTART_MS) return;
      this.signIn.abort.abort();
    }
    const attempt = { abort: new AbortController(), startedAt: Date.now() };
    this.signIn = attempt;
    const signal = AbortSignal.any([this.signal, attempt.abort.signal]);
    this.setSigningIn(true);
    try {
      const reply = await this.authProvider().postRequest(
        'agent_login',
        { code, password: password.trim() },
        signal,
      );
      // A sign-in given up for a newer one leaves everything to it.
      if (signal.aborted) return;
      const replyText = stringifyJson(reply);
      debugLog(replyText);
      devLog(replyText, 'agent_login');
      if (!isJsonObject<Lenient<Reply<'agent_login'>>>(reply))
        throw new TypeError('The sign-in reply is not an object');
      if (reply.messages === 'Success') {
        const data = reply.data;
        if (!isJsonObject<Lenient<AgentRecord>>(data)) {
          void this.store.write('logged_in', true);
          throw new TypeError('The sign-in reply has no "data"');
        }
        // Checked before the first write: a reply that cannot be stored whole stores nothing.
        const userName = textMember(data, 'name', null);
        const referCode = textMember(data, 'code', null);
        void this.store.write('logged_in', true);
        void this.store.write('id', data.id ?? null);
        this.navigator.offAll(this.homeScreen);
        void this.store.write('client_id', code);
        void this.store.write('isLogin', 'true');
        void this.store.write('userName', userName);
        void this.store.write('referCode', referCode);
      } else {
        this.showError(REFUSED_BACKGROUND);
      }
    } catch (error) {
      if (signal.aborted) return;
      debugLog('Sign-in failed:', error);
      this.showError(DEFAULT_BAR_BACKGROUND);
    } finally {
      if (this.signIn === attempt) {
        this.signIn = undefined;
        this.setSigningIn(false);
      }
    }
  }

  private showError(background: string): void {
    this.messageBar.show({ title: ERROR_TITLE, message: ERROR_MESSAGE, background });
  }
}
