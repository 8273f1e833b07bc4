// The application root: the toolkit's default light theme, the app's background, the title, and
// the navigator that shows the screen stack, starting with the login screen.
import { CssBaseline, GlobalStyles, ThemeProvider, createTheme } from '@mui/material';
import { useEffect } from 'react';
import { MessageBarHost, appMessageBar } from './app/core/message_bar';
import { ToastHost } from './app/core/toast_host';
import { webToasts } from './platform/toast';
import { NavigatorHost, type Navigator } from './app/core/navigator';

export const APP_TITLE = 'Zelmor Partner';

/** The background of every screen: a dark slate on which the white texts read well. */
export const APP_BACKGROUND = 'linear-gradient(180deg, #2b4450 0%, #1c2b33 100%)';

const theme = createTheme();

const globalStyles = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%', margin: 0 },
      body: { background: APP_BACKGROUND, backgroundAttachment: 'fixed', overscrollBehavior: 'none' },
      '.screen': { position: 'fixed', inset: 0, flexDirection: 'column', overflow: 'hidden' },
    }}
  />
);

export function MyApp({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {globalStyles}
      <NavigatorHost navigator={navigator} />
      <MessageBarHost bar={appMessageBar} />
      <ToastHost toasts={webToasts} />
    </ThemeProvider>
  );
}
