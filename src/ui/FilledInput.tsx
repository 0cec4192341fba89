// The app's single-line input without a label of its own (the login's fields, labelled
// apart): the same filled look as FilledTextField, on the bare input. TextField would
// bring its select menus into the first download with it.

import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { ReactNode } from 'react';
import { backgroundColor, withOpacity } from './palette';

/** The filled look: the background colour, rounded, no outline. */
export const filledInputSx = {
  backgroundColor,
  borderRadius: '16px',
  color: '#FFFFFF',
  '& fieldset': { border: 'none' },
} as const;

/** The faint glyph at the input's start side. */
export function StartGlyph({ glyph }: { glyph: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: withOpacity('white', 0.24) }}>
      {glyph}
    </InputAdornment>
  );
}

export type FilledInputProps = Omit<
  OutlinedInputProps,
  'startAdornment' | 'endAdornment' | 'sx'
> & {
  glyph: ReactNode;
  endAdornment?: ReactNode;
};

export function FilledInput({ glyph, endAdornment, ...rest }: FilledInputProps) {
  return (
    <FormControl fullWidth variant="outlined">
      <OutlinedInput
        {...rest}
        startAdornment={<StartGlyph glyph={glyph} />}
        endAdornment={
          endAdornment && <InputAdornment position="end">{endAdornment}</InputAdornment>
        }
        sx={filledInputSx}
      />
    </FormControl>
  );
}
