// One labelled input of the login form; the password input alone has a visibility toggle.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Eye, EyeOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { withOpacity } from '../../ui/palette';
import { FilledInput } from '../../ui/FilledInput';

/**
 * Draws a labelled input that keeps no state of its own: the value and the masking flag come in as
 * props, and edits and toggle presses go back through callbacks. The toggle's accessible name
 * tells what a press will do, so a masked password offers "show".
 */
const TOGGLE_NAMES = { show: 'إظهار كلمة المرور', hide: 'إخفاء كلمة المرور' } as const;

export interface LoginFieldProps {
  /**
   * Links the label to the input through htmlFor, so it must be unique on the page.
   */
  id: string;
  label: string;
  glyph: ReactNode;
  value: string;
  /**
   * Receives the new text rather than the event, so a state setter can be passed as it is.
   */
  onChange: (value: string) => void;
  autoComplete?: string;
  isPassword?: boolean;
  /**
   * Matters only with isPassword; left out, it counts as true and the password starts masked.
   */
  obscurePassword?: boolean;
  onToggleObscure?: () => void;
}

/** One field of the login form: a bold label above a filled single-line field. */
export function LoginField({
  id,
  label,
  glyph,
  value,
  onChange,
  autoComplete,
  isPassword = false,
  obscurePassword = true,
  onToggleObscure,
}: LoginFieldProps) {
  // A plain field stays readable although obscurePassword defaults to true: false && true is
  // false, so its type is 'text'.
  const hidden = isPassword && obscurePassword;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{ mb: 1, fontWeight: 700, fontSize: '1rem', color: '#FFFFFF' }}
      >
        {label}
      </Box>
      <FilledInput
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={hidden ? 'password' : 'text'}
        autoComplete={autoComplete}
        glyph={glyph}
        endAdornment={
          isPassword && (
            <IconButton
              aria-label={obscurePassword ? TOGGLE_NAMES.show : TOGGLE_NAMES.hide}
              onClick={onToggleObscure}
              edge="end"
              sx={{ width: 48, height: 48, color: withOpacity('white', 0.54) }}
            >
              {obscurePassword ? <Eye size={20} /> : <EyeOff size={20} />}
            </IconButton>
          )
        }
      />
    </Box>
  );
}
