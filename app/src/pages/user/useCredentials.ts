import { useState } from 'react';

import { useDesignScale } from '@/common/utils/useDesignScale';
import { useShake } from './signInViews';

/** The state of a password sign-in page: the two boxes, the agreement and its shake. */
export function useCredentials() {
  useDesignScale();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { translateX, shake } = useShake();
  const form = {
    account,
    onAccount: setAccount,
    password,
    onPassword: setPassword,
    agreed,
    onToggleAgreed: () => setAgreed((a) => !a),
    translateX,
  };
  return { account, password, agreed, shake, form };
}
