import type { CSSProperties, MouseEvent, ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import RemoveRedEyeIcon from '@mui/icons-material/RemoveRedEye';
import type { TextEditingState } from '../core/text_editing';

const fill = '#EEF3FD';
const outline = '#556D79';

interface TextFiledProps {
  state: TextEditingState;
  textStyle: CSSProperties;
  eyeshow: boolean;
  label?: string;
}

// Keeps the focus where it is when the eye is pressed: the icon is decoration only.
const keepFocus = (event: MouseEvent) => event.preventDefault();

const TextFiled = observer(function TextFiled({ state, textStyle, eyeshow, label }: TextFiledProps) {
  return (
    <OutlinedInput
      fullWidth
      size="small"
      type={eyeshow ? 'password' : 'text'}
      value={state.text}
      onChange={(event) => state.setText(event.target.value)}
      inputProps={{ 'aria-label': label, style: textStyle }}
      endAdornment={
        eyeshow ? (
          <InputAdornment position="end" onMouseDown={keepFocus}>
            <RemoveRedEyeIcon aria-hidden sx={{ fontSize: 20, color: '#000' }} />
          </InputAdornment>
        ) : undefined
      }
      sx={{
        backgroundColor: fill,
        borderRadius: '10px',
        [`& .${outlinedInputClasses.input}`]: { padding: '10px 15px' },
        [`&.${outlinedInputClasses.adornedEnd}`]: { paddingRight: '15px' },
        [`&.${outlinedInputClasses.adornedEnd} .${outlinedInputClasses.input}`]: { paddingRight: 0 },
        [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: outline },
        [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: outline },
        [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: outline,
        },
        [`&.${outlinedInputClasses.disabled} .${outlinedInputClasses.notchedOutline}`]: { border: 'none' },
      }}
    />
  );
});

/**
 * The app's one-line text field, bound to `state`: it shows the state's text and writes every
 * edit back to it. Filled, outlined, radius 10, typed text in `style`, no hint. With `eyeshow`
 * the text is hidden and an eye icon (without action) stands at the end. `label` is the
 * field's accessible name.
 */
export function textfiled(
  state: TextEditingState,
  style: CSSProperties,
  options: { eyeshow?: boolean; label?: string } = {},
): ReactElement {
  return (
    <TextFiled state={state} textStyle={style} eyeshow={options.eyeshow ?? false} label={options.label} />
  );
}
