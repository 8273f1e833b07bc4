// The login screen: the logo, "Login", the Username and Password fields and the Login button, as
// one block of a phone's width centred on the screen, inside the system bars. On a low, wide
// screen (a phone held sideways) the logo and title stand beside the fields, so the Login button
// shows without scrolling; where the screen is still too low for it (the keyboard open, large
// text) the screen scrolls from the block's top, so that the Login button can always be reached.
// Enter in a field signs in as the button does. The controller holds the fields and does the
// sign-in.
import { observer } from 'mobx-react-lite';
import { useController } from '@/app/core/use_controller';
import { heightSpace10, heightSpace20, heightSpace5 } from '@/app/utils/app_basestyles';
import text from '@/app/utils/text_styles.module.css';
import { mybuttons } from '@/app/widgets/buttons';
import { textfiled } from '@/app/widgets/textfiled';
import type { ScreenBuilder } from '@/app/core/navigator';
import { LoginController } from '../controllers/login_controller';
import styles from './login_view.module.css';

/** The login screen; `homeScreen` is where a sign-in leads. */
export const LoginView = observer(function LoginView({ homeScreen }: { homeScreen: ScreenBuilder }) {
  const controller = useController(LoginController, () => new LoginController({ homeScreen }));
  return (
    <main className={styles.screen}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.loginUser();
        }}
        className={styles.form}
      >
        <div className={styles.brand}>
          <img src="assets/image/logo.png" alt="Zelmor Partner" className={styles.logo} />
          {heightSpace20}
          <h1 className={styles.title}>Login</h1>
        </div>
        <div className={styles.fields}>
          <label className={styles.label}>Username</label>
          {heightSpace5}
          {textfiled(controller.codeController, text.blackMedium14, { label: 'Username' })}
          {heightSpace10}
          <label className={styles.label}>Password</label>
          {heightSpace5}
          {textfiled(controller.passwordController, text.blackMedium14, {
            eyeshow: true,
            label: 'Password',
          })}
          {heightSpace20}
          {mybuttons('Login', styles.buttonLabel, {
            submits: true,
            busy: controller.signingIn,
          })}
        </div>
      </form>
    </main>
  );
});
