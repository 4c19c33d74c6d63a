import { authErrors } from './errors';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;

/** An e-mail address as given, trimmed; refused when it is missing or not an address. */
export function checkEmail(email: string | undefined): string {
  if (email === undefined || email.length > 320 || !EMAIL_PATTERN.test(email.trim()))
    throw authErrors.invalidEmail();
  return email.trim();
}

/** A password being set; refused when it is missing, too short or too long. */
export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw authErrors.missingPassword();
  if (password.length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
  if (password.length > MAX_PASSWORD_LENGTH)
    throw authErrors.invalidArgument('Password is too long.');
  return password;
}
