// Where the app draws one of the toolkit's controls (the drawer, the dialog, the tabs, the text
// button): the toolkit's styles go into a cascade layer of their own, so that the app's sheets,
// outside any layer, win over them whatever their weight or order, and need no doubled classes.
import { StyledEngineProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

export function ToolkitStyles({ children }: { children: ReactNode }) {
  return <StyledEngineProvider enableCssLayer>{children}</StyledEngineProvider>;
}
