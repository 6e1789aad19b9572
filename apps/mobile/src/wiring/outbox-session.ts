/**
 * What start-up and the sign-in tell the outbox, without loading it with the first screen: a
 * session stored (at start, or a sign-in's token written) and the e-mail it was signed in with.
 */
let onSession: () => void = () => {};
let signInEmail = '';

export function sessionStored(): void {
  onSession();
}

export function whenSessionStored(action: () => void): void {
  onSession = action;
}

/** The e-mail of the sign-in under way (the login asks it again for records left waiting). */
export function noteSignInEmail(email: string): void {
  signInEmail = email;
}

export function signedInEmail(): string {
  return signInEmail;
}
