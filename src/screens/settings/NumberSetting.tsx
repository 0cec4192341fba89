// A whole number setting typed in a field; a value outside its range is not taken.

import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { backgroundColor } from '../../ui/palette';

export function NumberSetting({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}) {
  const [text, setText] = useState(String(value));
  const [shown, setShown] = useState(value);
  // A change from elsewhere (a reset, another tab) shows in the field.
  if (shown !== value) {
    setShown(value);
    setText(String(value));
  }
  const number = Number(text);
  const valid = text.trim() !== '' && Number.isInteger(number) && number >= min && number <= max;
  return (
    <TextField
      label={label}
      type="number"
      value={text}
      error={!valid}
      helperText={valid ? ' ' : `من ${min} إلى ${max}`}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        const parsed = Number(next);
        if (next.trim() !== '' && Number.isInteger(parsed) && parsed >= min && parsed <= max) {
          setShown(parsed);
          onChange(parsed);
        }
      }}
      slotProps={{ htmlInput: { min, max, inputMode: 'numeric', dir: 'ltr' } }}
      sx={{
        width: 260,
        '& .MuiInputBase-root': { bgcolor: backgroundColor, borderRadius: '14px' },
      }}
    />
  );
}
