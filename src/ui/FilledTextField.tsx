// The app's single-line input: filled with the background colour, rounded, no outline,
// a faint glyph at its start side.

import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { filledInputSx, StartGlyph } from './FilledInput';

export type FilledTextFieldProps = Omit<TextFieldProps, 'variant'> & {
  glyph: ReactNode;
  endAdornment?: ReactNode;
};

export function FilledTextField({ glyph, endAdornment, slotProps, ...rest }: FilledTextFieldProps) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      {...rest}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: <StartGlyph glyph={glyph} />,
          endAdornment: endAdornment && (
            <InputAdornment position="end">{endAdornment}</InputAdornment>
          ),
          sx: filledInputSx,
        },
      }}
    />
  );
}
