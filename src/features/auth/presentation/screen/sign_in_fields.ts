/** What the sign-in screen and the dialog to sign in again share: the two inputs and their check. */

export const emailLabel = 'इमेल वा प्रयोगकर्ता नाम';
export const passwordLabel = 'पासवर्ड';

/** The first input takes an e-mail address or the user name: no capitals, no spelling help. */
export const emailInputProps = {
  type: 'text',
  inputMode: 'email',
  autoComplete: 'username',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

export interface FieldErrors {
  email?: string;
  password?: string;
}

/** Only an empty text fails: a text of spaces passes. */
export function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.length === 0) errors.email = 'इमेल वा प्रयोगकर्ता नाम अनिवार्य छ';
  if (password.length === 0) errors.password = 'पासवर्ड अनिवार्य छ';
  return errors;
}

/** As the server is sent them: the first input lower-cased but not trimmed, the password trimmed at both ends. */
export const signInValues = (email: string, password: string) => [email.toLowerCase(), password.trim()] as const;
