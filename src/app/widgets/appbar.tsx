import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { appNavigator } from '../core/navigator';
import { widthSpace20 } from '../utils/app_basestyles';
import styles from './appbar.module.css';

/**
 * The title bar of the section screens, in the theme's default colours: a back button at the
 * start, the title centred on the bar, and at the end `widget` (or nothing) followed by a 20 px
 * gap. The back button pops the current screen; on the first screen of the stack it does
 * nothing. `onBack` replaces that action. With `trailing` false the bar has no end items at all
 * (the title stays centred).
 */
export function myappbar(
  title: string,
  options: { widget?: ReactNode; onBack?: () => void; trailing?: boolean } = {},
): ReactElement {
  const { widget, onBack = () => appNavigator.pop(), trailing = true } = options;
  return (
    <AppBar position="sticky">
      <Toolbar disableGutters className={styles.toolbar}>
        <div className={styles.start}>
          <IconButton
            aria-label="Back"
            size="large"
            className={`touch-target ${styles.back}`}
            onClick={() => onBack()}
          >
            <ArrowBackIosNewIcon />
          </IconButton>
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.end}>
          {trailing && (
            <>
              {widget ?? <div />}
              {widthSpace20}
            </>
          )}
        </div>
      </Toolbar>
    </AppBar>
  );
}
