// The app's single-line input: filled with the background colour, rounded, no outline,
// a faint glyph at its start side, and its label above it (as the login's fields): the
// outlined field's label would sit on the top edge, where no outline leaves it a notch.
// The login's fields draw the same look on plain elements (FilledInput).

import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { backgroundColor, goldColor, withOpacity } from './palette';

/** The filled look: the background colour, rounded, no outline. */
const filledInputSx = {
  backgroundColor,
  borderRadius: '16px',
  color: '#FFFFFF',
  '& fieldset': { border: 'none' },
} as const;

/** The faint glyph at the input's start side. */
function StartGlyph({ glyph }: { glyph: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: withOpacity('white', 0.24) }}>
      {glyph}
    </InputAdornment>
  );
}

const labelAboveSx = {
  position: 'static',
  transform: 'none',
  mb: 1,
  fontSize: '0.875rem',
  fontWeight: 700,
  color: withOpacity('white', 0.7),
  '&.Mui-focused': { color: goldColor },
} as const;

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
        inputLabel: { shrink: true, sx: labelAboveSx },
        input: {
          notched: false,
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
