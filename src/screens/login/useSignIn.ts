// The sign-in action of the login form: one check at a time, the alert's audio primed by
// the tap, the backend's answer turned into the dashboard or a message.

import { useRef, useState } from 'react';
import { primeAudio } from '../../platform/audioPlayer';
import {
  verifyCredentials,
  type LoginCredentials,
  type LoginOutcome,
} from '../../platform/loginApi';
import { ROUTES, useNavigator } from '../../ui/navigator';
import { useSnackBar } from '../../ui/snackbar';

const LOGIN_TEXTS = {
  emptyFields: 'برجاء ادخال اسم المستخدم وكلمة المرور',
  rejected: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  rateLimited: 'محاولات كثيرة، انتظر دقيقة ثم حاول مرة أخرى',
  unavailable: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
} as const;

export type VerifyCredentials = (credentials: LoginCredentials) => Promise<LoginOutcome>;

/** What came of a tap: the backend's outcome, or no check at all. */
type SignInResult = LoginOutcome | 'busy' | 'empty';

export interface SignIn {
  /** True while the backend checks the pair. */
  checking: boolean;
  signIn(credentials: LoginCredentials): Promise<SignInResult>;
}

export function useSignIn(verify: VerifyCredentials = verifyCredentials): SignIn {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [checking, setChecking] = useState(false);
  // Guards against a second tap landing before the redraw that shows the spinner.
  const checkingRef = useRef(false);

  async function signIn({ username, password }: LoginCredentials): Promise<SignInResult> {
    if (checkingRef.current) return 'busy';
    if (username === '' || password === '') {
      showSnackBar(LOGIN_TEXTS.emptyFields, { durationMs: 4000 });
      return 'empty';
    }
    // This tap is the gesture that lets the dashboard's first order alert sound later.
    primeAudio();
    checkingRef.current = true;
    setChecking(true);
    const outcome = await verify({ username, password });
    if (outcome === 'accepted') {
      navigator.replace(ROUTES.dashboard);
      return outcome;
    }
    checkingRef.current = false;
    setChecking(false);
    if (outcome === 'rejected') {
      showSnackBar(LOGIN_TEXTS.rejected);
    } else if (outcome === 'rate_limited') {
      // The pair was never checked: the form keeps it for the next try.
      showSnackBar(LOGIN_TEXTS.rateLimited);
    } else {
      showSnackBar(LOGIN_TEXTS.unavailable);
    }
    return outcome;
  }

  return { checking, signIn };
}
