// The home screen's side drawer: the agent's picture and name, a row per section (given by the
// home screen), sign-out and the version footer. It is a back-closable overlay of the navigator.
import { Drawer } from '@mui/material';
import { ToolkitStyles } from './toolkit_styles';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { appConfig } from '@/config';
import { SIGNIN_KEYS, signinStore } from '@/platform/signin_store';
import { logError } from '@/lib/logger';
import { appNavigator, type Navigator, type ScreenBuilder } from '@/app/core/navigator';
import { heightSpace10, widthSpace20 } from '@/app/utils/app_basestyles';
import { Icon } from './icons';
import styles from './mydrawer.module.css';
import { NetworkCirclePicture } from './network_picture';

export const DRAWER_OVERLAY = 'drawer';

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

function _draweritem(action: () => void, asset: string, title: string): ReactElement {
  return (
    <button type="button" key={title} onClick={action} className={`${styles.row} ${styles.section}`}>
      <img src={asset} alt="" width={20} height={20} />
      {widthSpace20}
      <span className={styles.title}>{title}</span>
      <Icon name="chevronRight" className={styles.chevron} />
    </button>
  );
}

function _signout(onSignOut: () => void): ReactElement {
  return (
    <button type="button" onClick={onSignOut} className={`${styles.row} ${styles.signOut}`}>
      <img src="assets/image/logout.png" alt="" width={20} height={20} />
      <span className={styles.signOutText}>Log out</span>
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
    <ToolkitStyles>
      <Drawer
        open={navigator.isOpen(DRAWER_OVERLAY)}
        onClose={() => navigator.closeOverlay(DRAWER_OVERLAY)}
        slotProps={{
          paper: {
            className: styles.paper,
            'aria-label': 'Menu',
          },
        }}
      >
        <div className={styles.head}>
          <NetworkCirclePicture url={appConfig().headerPictureUrl} size={72} label="Agent picture" />
          {heightSpace10}
          <span className={styles.userName}>{userName}</span>
        </div>
        <nav className={styles.rows}>{rows.map((row) => _draweritem(row.onTap, row.img, row.title))}</nav>
        <div className={styles.spacer} />
        {_signout(onSignOut)}
        <footer className={styles.footer}>
          <img src="assets/image/logo.png" alt="Zelmor Partner" height={32} />
          <span className={styles.version}>Version 1.0.0</span>
        </footer>
      </Drawer>
    </ToolkitStyles>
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
