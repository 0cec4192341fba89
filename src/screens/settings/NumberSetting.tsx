// A whole number setting typed in a field, in Western or Arabic-Indic digits; a value
// outside its range is not taken. A text field, not a number one: the browser's number
// field empties itself on "٢٥".

import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { backgroundColor } from '../../ui/palette';
import { typedWholeNumber } from '../../ui/typedNumber';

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
  const inRange = (typed: string) => {
    const number = typedWholeNumber(typed);
    return number !== undefined && number >= min && number <= max ? number : undefined;
  };
  const valid = inRange(text) !== undefined;
  return (
    <TextField
      label={label}
      value={text}
      error={!valid}
      helperText={valid ? ' ' : `من ${min} إلى ${max}`}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        const parsed = inRange(next);
        if (parsed !== undefined) {
          setShown(parsed);
          onChange(parsed);
        }
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
      sx={{
        width: 260,
        '& .MuiInputBase-root': { bgcolor: backgroundColor, borderRadius: '14px' },
      }}
    />
  );
}
