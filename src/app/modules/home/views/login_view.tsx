// The login screen: the logo, "Login", the Username and Password fields and the Login button, as
// one block of a phone's width centred on the screen. Where the screen is too low for it (a phone
// in landscape, or with the keyboard open) the screen scrolls, so that the Login button can always
// be reached; Enter in a field signs in as the button does. The controller holds the fields and
// does the sign-in.
import { observer } from 'mobx-react-lite';
import { useController } from '@/app/core/use_controller';
import {
  BaseStyles,
  heightSpace10,
  heightSpace20,
  heightSpace5,
  withColor,
} from '@/app/utils/app_basestyles';
import { mybuttons } from '@/app/widgets/buttons';
import { textfiled } from '@/app/widgets/textfiled';
import type { ScreenBuilder } from '@/app/core/navigator';
import { LoginController } from '../controllers/login_controller';

/** The block's width on tablets and desktops: that of a large phone's content. */
const BLOCK_MAX_WIDTH = 432;

/** The login screen; `homeScreen` is where a sign-in leads. */
export const LoginView = observer(function LoginView({ homeScreen }: { homeScreen: ScreenBuilder }) {
  const controller = useController(LoginController, () => new LoginController({ homeScreen }));
  return (
    <main style={{ flex: 1, minHeight: 0, display: 'flex', overflowY: 'auto', padding: '16px 24px' }}>
      {/* Auto margins centre the block while it fits and let it scroll from its top when it does not. */}
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.loginUser();
        }}
        style={{
          margin: 'auto',
          width: '100%',
          maxWidth: BLOCK_MAX_WIDTH,
          display: 'flex',
          flexDirection: 'column',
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
          submits: true,
          busy: controller.signingIn,
        })}
      </form>
    </main>
  );
});
