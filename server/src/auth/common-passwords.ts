// The most common passwords, from the common-password list of a well-kept strength estimator
// (@zxcvbn-ts/language-common, about 49,000 entries ranked by how often they were found in leaks).
// The list is lower case; so is the comparison, since "Password" is guessed as soon as "password".
import { dictionary } from '@zxcvbn-ts/language-common';

const commonPasswords = new Set(dictionary['passwords-common']);

export function isCommonPassword(password: string): boolean {
  return commonPasswords.has(password.normalize('NFC').toLowerCase());
}
