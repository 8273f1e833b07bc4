// The login screen: the logo, "Login", the Username and Password fields and the Login button, as
// one block centred in one screen height. The controller holds the fields and does the sign-in.
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/use_controller';
import {
  BaseStyles,
  heightSpace10,
  heightSpace20,
  heightSpace5,
  withColor,
} from '../../../utils/app_basestyles';
import { mybuttons } from '../../../widgets/buttons';
import { textfiled } from '../../../widgets/textfiled';
import type { ScreenBuilder } from '../../../core/navigator';
import { LoginController } from '../controllers/login_controller';

/** The login screen; `homeScreen` is where a sign-in leads. */
export const LoginView = observer(function LoginView({ homeScreen }: { homeScreen: ScreenBuilder }) {
  const controller = useController(LoginController, () => new LoginController({ homeScreen }));
  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 24px',
        overflow: 'hidden',
      }}
    >
      <img src="assets/image/logo.png" alt="Zelmor Partner" style={{ height: 80, alignSelf: 'center' }} />
      {heightSpace20}
      <h1 style={{ ...BaseStyles.whitebold24, margin: 0, textAlign: 'center' }}>Login</h1>
      {heightSpace20}
      <label style={BaseStyles.white2bold14}>Username</label>
      {heightSpace5}
      {textfiled(controller.codeController, BaseStyles.blackMedium14, { label: 'Username' })}
      {heightSpace10}
      <label style={BaseStyles.white2bold14}>Password</label>
      {heightSpace5}
      {textfiled(controller.passwordController, BaseStyles.blackMedium14, {
        eyeshow: true,
        label: 'Password',
      })}
      {heightSpace20}
      {mybuttons('Login', withColor(BaseStyles.white2large16, '#ffffff'), {
        action: () => void controller.loginUser(),
        busy: controller.signingIn,
      })}
    </main>
  );
});
