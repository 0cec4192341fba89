// The one dark theme: the palette on MUI's colour roles, Cairo on the text roles, right
// to left. Body-large and body-medium set only their sizes and so keep the toolkit's
// default typeface, which plain text inherits.

import '@fontsource/cairo/200.css';
import '@fontsource/cairo/300.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { createTheme } from '@mui/material/styles';
import { prefixer } from 'stylis';
import { backgroundColor, errorColor, goldColor, orangeColor, surfaceColor } from './palette';

export const cairoFontFamily = '"Cairo", sans-serif';
/** MUI's own default family: what the toolkit uses when a role names none. */
const defaultFontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The focus ring; a gold surface sets `--focus-ring` to a dark colour for its controls. */
export const focusRing = `2px solid var(--focus-ring, ${goldColor})`;

export const theme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'dark',
    primary: { main: goldColor, contrastText: '#000000' },
    secondary: { main: orangeColor, contrastText: '#000000' },
    error: { main: errorColor, contrastText: '#000000' },
    background: { default: backgroundColor, paper: surfaceColor },
    text: { primary: '#FFFFFF' },
  },
  typography: {
    fontFamily: cairoFontFamily,
    body1: { fontFamily: defaultFontFamily, fontSize: '1.125rem' },
    body2: { fontFamily: defaultFontFamily, fontSize: '1rem' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: (t) => ({
        body: { ...t.typography.body2, backgroundColor },
        // One focus ring for every control reached by keyboard: 2 px of gold, off the
        // control's edge so it stands on the surface around it. A gold surface sets
        // `--focus-ring` to a dark colour for the controls on it. `html` outweighs the
        // single class with which the toolkit's controls take their outline away.
        'html :focus-visible': { outline: focusRing, outlineOffset: '2px' },
      }),
    },
    // Dark-mode paper adds a lightening overlay by elevation; cards keep the exact surface.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // A switch's touch area is its thumb's: 48 tall, as every control on a touch screen,
    // with the track and thumb drawn where the standard switch has them.
    MuiSwitch: {
      styleOverrides: {
        root: { height: 48, padding: '17px 12px' },
        switchBase: { padding: '14px 9px' },
      },
    },
    // Every control is at least a thumb's width and height (48 × 48): dialog answers, the
    // small buttons of a settings row, filter chips, a slider's thumb, a menu's rows.
    MuiButtonBase: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
    MuiIconButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
    // A chip grows with a larger text instead of cutting its words.
    MuiChip: {
      styleOverrides: {
        root: { height: 'auto', minHeight: 48, minWidth: 48, borderRadius: 24 },
        label: { whiteSpace: 'normal', paddingBlock: 4 },
      },
    },
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: 48, '@media (min-width: 600px)': { minHeight: 48 } } },
    },
    // A field draws the focus ring around its whole box, where the text and glyph sit; the
    // toolkit takes the outline off the bare input inside it.
    MuiInputBase: {
      styleOverrides: {
        root: { minHeight: 48, '&.Mui-focused': { outline: focusRing, outlineOffset: '2px' } },
      },
    },
    // The thumb is a 48-pixel touch area; the 20-pixel knob is drawn inside it.
    MuiSlider: {
      styleOverrides: {
        root: { padding: '22px 0' },
        thumb: {
          width: 48,
          height: 48,
          backgroundColor: 'transparent',
          boxShadow: 'none',
          '&::before': {
            width: 20,
            height: 20,
            top: 14,
            left: 14,
            backgroundColor: 'currentColor',
            boxShadow: 'none',
          },
          '&::after': { width: 48, height: 48 },
          // The slider's input is a hidden one inside its thumb: the thumb carries the ring.
          '&.Mui-focusVisible': { outline: focusRing, outlineOffset: '2px' },
          '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
          '&:hover::before, &.Mui-focusVisible::before': {
            boxShadow: '0 0 0 8px rgba(255, 215, 0, 0.16)',
          },
        },
      },
    },
  },
});

/** Emotion cache that flips every style for right-to-left. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
