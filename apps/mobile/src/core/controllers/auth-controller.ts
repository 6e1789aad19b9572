import {
  BaseController,
  DeveloperLogs,
  Observable,
  type BaseResponse,
  type LocalDataSource,
} from '@tavin/app-core/base';
import type { UserData } from '../models/data/user-data';
import { texts } from '../texts';

/** Whose records, not yet sent, this phone holds, and how many. */
export type UnsentOwner = { mdCode: string; email: string; count: number };

/**
 * What a sign-in reaches beyond its form. Start-up provides it once the store is open; on the web
 * it comes with the rest of the app, after the login screen is drawn.
 */
export type SignInWays = {
  /** `AuthRepo.login`. */
  login(email: string, password: string): Promise<BaseResponse>;
  /** The envelope's user, `AppModel.userData`: throws when it cannot be read. */
  userOf(response: BaseResponse): UserData;
  /** The standard error popup of a refused or failed sign-in (`AppCore.defaultErrorHandler`). */
  showFailure(response: BaseResponse): void;
  /** Where the user record and the token are kept (the app's `LocalData`). */
  setUserData(user: UserData): Promise<void>;
  readonly dataSource: Pick<LocalDataSource, 'authToken'>;
  /** Another user's records wait on this phone: none, or whose and how many. */
  unsentOwner(): UnsentOwner | null;
  /** Asks twice whether to delete them; resolves true once they are deleted. */
  discardUnsent(count: number): Promise<boolean>;
  /** The standard error popup with `message`. */
  showMessage(message: string): void;
};

export type AuthSession = {
  /** Resolves with the sign-in's ways once the store can take a sign-in; undefined: it never will. */
  ready(): Promise<SignInWays | undefined>;
};

/** The login form and the sign-in; one per login screen. */
export class AuthController extends BaseController {
  private emailText = '';
  private passwordText = '';
  private passwordShown = false;
  private isSigningIn = false;
  private hasSignedIn = false;
  readonly isValid = new Observable<boolean>(false);
  /** Records of a user left waiting on this phone: only that user may sign in until they go. */
  unsent: UnsentOwner | null = null;

  constructor(private readonly session: AuthSession) {
    super();
    void session.ready().then((ways) => this.readUnsent(ways));
  }

  private readUnsent(ways: SignInWays | undefined): void {
    this.unsent = ways?.unsentOwner() ?? null;
    // The same user signs in again: her e-mail is filled in.
    if (this.unsent?.email && this.emailText === '') this.email = this.unsent.email;
    this.notify();
  }

  /** The waiting records deleted, after two confirmations; then anyone may sign in. */
  async discardUnsent(): Promise<void> {
    const ways = await this.session.ready();
    if (!ways || !this.unsent) return;
    if (await ways.discardUnsent(this.unsent.count)) this.readUnsent(ways);
  }

  get email(): string {
    return this.emailText;
  }

  set email(text: string) {
    this.emailText = text;
    this.validateForm();
  }

  get password(): string {
    return this.passwordText;
  }

  set password(text: string) {
    this.passwordText = text;
    this.validateForm();
  }

  /** Whether the password field shows its text (the eye toggle); it starts hidden. */
  get isPasswordShown(): boolean {
    return this.passwordShown;
  }

  showPassword(shown: boolean): void {
    this.passwordShown = shown;
    this.notify();
  }

  validateForm(): void {
    this.isValid.value = this.emailText !== '' && this.passwordText !== '';
    this.notify();
  }

  /**
   * Signs in once however often "Masuk" is tapped: a tap while a sign-in runs (its wait for the
   * store included) does nothing, and neither does one after it succeeded while its session
   * stands (the form stays up a moment while the next screen is set up).
   */
  async login(onSuccess: () => void | Promise<void>): Promise<void> {
    if (this.isSigningIn) return;
    this.isSigningIn = true;
    try {
      await this.signIn(onSuccess);
    } finally {
      this.isSigningIn = false;
    }
  }

  private async signIn(onSuccess: () => void | Promise<void>): Promise<void> {
    // The form can be up before start-up has opened the store the sign-in is kept in.
    const ways = await this.session.ready();
    if (!ways) return;
    if (this.hasSignedIn && ways.dataSource.authToken !== undefined) return;
    const owner = ways.unsentOwner();
    const email = this.emailText.trim().toLowerCase();
    if (owner?.email && owner.email.toLowerCase() !== email) {
      ways.showMessage(texts.login.otherUser(owner.email));
      return;
    }
    const response = await this.guardedRequest(() => ways.login(this.emailText, this.passwordText));
    if (!response) return;
    if (!response.isSuccess) {
      ways.showFailure(response);
      return;
    }
    let user: UserData;
    try {
      user = ways.userOf(response);
    } catch (error) {
      // A success reply without a readable user: nothing is stored and the login screen stays.
      DeveloperLogs.error(`[AuthController] unreadable user: ${String(error)}`);
      return;
    }
    // Records of another user wait (whose e-mail was not known): that user's, or none.
    if (owner && owner.mdCode !== user.mdCode) {
      ways.showMessage(texts.login.otherUser(owner.email || owner.mdCode));
      return;
    }
    // Not awaited: a read that follows sees the new value at once (the box's memory copy).
    void ways.setUserData(user);
    // A user without a token opens the home screen but leaves no session for the next start.
    // The data source kept by localData: the registry may have been emptied by a sign-out.
    if (user.token !== undefined) ways.dataSource.authToken = user.token;
    this.hasSignedIn = true;
    await onSuccess();
  }
}
