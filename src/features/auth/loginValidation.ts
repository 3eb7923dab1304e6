/** Checks of the login form, run on submission; none when the value is acceptable. */

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Indiquez votre adresse email.';
  if (!email.includes('@')) return 'Adresse email invalide.';
  return null;
}

/** The password is taken as typed: spaces count. */
export function validatePassword(text: string): string | null {
  return text === '' ? 'Indiquez votre mot de passe.' : null;
}
