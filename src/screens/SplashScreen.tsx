import Typography from '@mui/material/Typography';

/** The start route's screen. */
export function SplashScreen() {
  return (
    <Typography component="h1" variant="h5" sx={{ p: 4, fontWeight: 900 }}>
      Sarvo Merchant POS
    </Typography>
  );
}
