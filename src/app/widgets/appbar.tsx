import type { ReactElement, ReactNode } from 'react';
import { appNavigator } from '@/app/core/navigator';
import { widthSpace20 } from '@/app/utils/app_basestyles';
import { iconButton } from './icon_button';
import styles from './appbar.module.css';

/**
 * The title bar of the section screens, drawn as the toolkit's app bar in the theme's default
 * colours but of plain elements, so that opening a section inserts none of the toolkit's styles: a back button at the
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
    <header className={styles.bar}>
      <div className={styles.toolbar}>
        <div className={styles.start}>{iconButton('Back', 'back', onBack, { className: styles.back })}</div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.end}>
          {trailing && (
            <>
              {widget ?? <div />}
              {widthSpace20}
            </>
          )}
        </div>
      </div>
    </header>
  );
}
