// Sign-in: the brand pane beside the form on wide windows, the form alone (with a small
// logo) at 900 or less.

import Box from '@mui/material/Box';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { BrandPane } from './BrandPane';
import { LoginForm } from './LoginForm';
import type { VerifyCredentials } from './useSignIn';

export function LoginScreen({ verify }: { verify?: VerifyCredentials }) {
  const wide = useWindowWidth() > 900;
  return (
    <Box component="main" sx={{ display: 'flex', height: '100%', minHeight: '100vh' }}>
      {wide && <BrandPane />}
      <LoginForm compact={!wide} verify={verify} />
    </Box>
  );
}
