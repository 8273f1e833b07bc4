import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { appNavigator } from '../core/navigator';
import { BaseStyles, widthSpace20 } from '../utils/app_basestyles';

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
      <Toolbar
        disableGutters
        sx={{ display: 'grid', gridTemplateColumns: '1fr minmax(0, auto) 1fr', alignItems: 'center' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <IconButton
            aria-label="Back"
            size="large"
            className="touch-target"
            onClick={() => onBack()}
            sx={{ color: '#fff', ml: 1 }}
          >
            <ArrowBackIosNewIcon />
          </IconButton>
        </Box>
        <Box
          component="h1"
          sx={{
            m: 0,
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
          style={BaseStyles.whitebold14}
        >
          {title}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          {trailing && (
            <>
              {widget ?? <Box />}
              {widthSpace20}
            </>
          )}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
