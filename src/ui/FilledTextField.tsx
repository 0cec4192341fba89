// The app's single-line input: filled with the background colour, rounded, no outline,
// a faint glyph at its start side.

import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { backgroundColor, withOpacity } from './palette';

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
          startAdornment: (
            <InputAdornment position="start" sx={{ color: withOpacity('white', 0.24) }}>
              {glyph}
            </InputAdornment>
          ),
          endAdornment: endAdornment && (
            <InputAdornment position="end">{endAdornment}</InputAdornment>
          ),
          sx: {
            backgroundColor,
            borderRadius: '16px',
            color: '#FFFFFF',
            '& fieldset': { border: 'none' },
          },
        },
      }}
    />
  );
}
