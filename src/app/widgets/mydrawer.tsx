// The home screen's side drawer: the agent's picture and name, a row per section (given by the
// home screen), sign-out and the version footer. It is a back-closable overlay of the navigator.
import { Drawer } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { appConfig } from '@/config';
import { SIGNIN_KEYS, signinStore } from '@/platform/signin_store';
import { logError } from '@/lib/logger';
import { appNavigator, type Navigator, type ScreenBuilder } from '../core/navigator';
import { BaseStyles, heightSpace10, widthSpace20 } from '../utils/app_basestyles';
import { NetworkCirclePicture } from './network_picture';

export const DRAWER_OVERLAY = 'drawer';
const DRAWER_WIDTH = 280;
const ROW_HEIGHT = 48;

/** A row of the drawer: a section's title and picture, and what a tap on it does. */
export interface DrawerRow {
  title: string;
  img: string;
  onTap: () => void;
}

/**
 * Closes the drawer by its name, then lays `screen` over the home screen: what a drawer row that
 * opens a screen does. Not the back action: a drawer that is already closing still takes taps, and
 * back would then leave the app instead.
 */
export function openFromDrawer(navigator: Navigator, screen: ScreenBuilder): void {
  navigator.closeOverlay(DRAWER_OVERLAY);
  navigator.push(screen);
}

/**
 * Ends the stored sign-in and shows `loginScreen` alone, once the removes are saved, so that a
 * restart right after cannot find the agent signed in. A save that fails still signs out in memory.
 * No server call is made.
 */
export async function signOut(
  loginScreen: ScreenBuilder,
  navigator: Navigator = appNavigator,
  store = signinStore(),
): Promise<void> {
  try {
    await Promise.all(SIGNIN_KEYS.map((key) => store.remove(key)));
  } catch (error) {
    logError('Sign-out could not be saved:', error);
  }
  navigator.offAll(loginScreen);
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: ROW_HEIGHT,
  // Rows keep their height in a drawer too low for them all: the drawer scrolls instead.
  flexShrink: 0,
  padding: '0 12px',
  border: 'none',
  background: '#fff',
  cursor: 'pointer',
  textAlign: 'left',
} as const;

function _draweritem(action: () => void, asset: string, title: string): ReactElement {
  return (
    <button
      type="button"
      key={title}
      onClick={action}
      style={{ ...rowStyle, borderBottom: '1px solid #eef3fd' }}
    >
      <img src={asset} alt="" width={20} height={20} />
      {widthSpace20}
      <span style={{ ...BaseStyles.blackMedium14, flex: 1 }}>{title}</span>
      <ChevronRightIcon sx={{ color: '#556d79' }} />
    </button>
  );
}

function _signout(onSignOut: () => void): ReactElement {
  return (
    <button type="button" onClick={onSignOut} style={{ ...rowStyle, justifyContent: 'center' }}>
      <img src="assets/image/logout.png" alt="" width={20} height={20} />
      <span style={{ ...BaseStyles.blacNormal15, marginLeft: 10 }}>Log out</span>
    </button>
  );
}

const DrawerPanel = observer(function DrawerPanel({
  userName,
  rows,
  onSignOut,
  navigator,
}: {
  userName: string;
  rows: readonly DrawerRow[];
  onSignOut: () => void;
  navigator: Navigator;
}) {
  return (
    <Drawer
      open={navigator.isOpen(DRAWER_OVERLAY)}
      onClose={() => navigator.closeOverlay(DRAWER_OVERLAY)}
      slotProps={{
        paper: {
          sx: { width: DRAWER_WIDTH, background: 'linear-gradient(180deg, #2b4450 0%, #1c2b33 100%)' },
          'aria-label': 'Menu',
        },
      }}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '28px 16px 20px' }}
      >
        <NetworkCirclePicture url={appConfig().headerPictureUrl} size={72} label="Agent picture" />
        {heightSpace10}
        <span style={BaseStyles.whitebold18}>{userName}</span>
      </div>
      <nav style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row) => _draweritem(row.onTap, row.img, row.title))}
      </nav>
      <div style={{ flex: 1 }} />
      {_signout(onSignOut)}
      <footer style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 16 }}>
        <img src="assets/image/logo.png" alt="Zelmor Partner" height={32} />
        <span style={BaseStyles.whitenormal12}>Version 1.0.0</span>
      </footer>
    </Drawer>
  );
});

/** The drawer for the home screen, showing `userName`, its section `rows` and the sign-out row. */
export function mainDrawer(
  userName: string,
  rows: readonly DrawerRow[],
  onSignOut: () => void,
  navigator: Navigator = appNavigator,
): ReactElement {
  return <DrawerPanel userName={userName} rows={rows} onSignOut={onSignOut} navigator={navigator} />;
}
