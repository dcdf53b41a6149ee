import { useState } from 'react';
import { type FieldErrors, signInValues, validate } from '../screen/sign_in_fields';

/** The two inputs of a sign-in (the screen's or the dialog's) and their check. */
export function useSignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Checks run only when the button is pressed; their texts stay until the next press.
  const [errors, setErrors] = useState<FieldErrors>({});

  /** The values as the server is sent them; null when an input is empty, whose text then shows. */
  const check = (): readonly [string, string] | null => {
    const found = validate(email, password);
    setErrors(found);
    return found.email || found.password ? null : signInValues(email, password);
  };

  return { email, setEmail, password, setPassword, errors, check };
}
