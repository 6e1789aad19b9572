import {
  AppCore,
  BaseController,
  DeveloperLogs,
  Observable,
  type LocalDataSource,
} from '@tavin/app-core';
import type { UserData } from '../models/data/user-data';
import { AppModel } from '../models/app-model';
import { AuthRepo } from '../repositories/auth-repo';
import { failureText } from './send-failure';

/** Where a sign-in keeps the user record and the token (the app's `LocalData`). */
export type AuthSession = {
  /** Resolves true when the store can take a sign-in, false when it never will. */
  ready?(): Promise<boolean>;
  setUserData(user: UserData): Promise<void>;
  readonly dataSource: Pick<LocalDataSource, 'authToken'>;
};

/** The login form and the sign-in; one per login screen. */
export class AuthController extends BaseController {
  private emailText = '';
  private passwordText = '';
  private passwordShown = false;
  readonly isValid = new Observable<boolean>(false);

  constructor(private readonly session: AuthSession) {
    super();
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

  async login(onSuccess: () => void | Promise<void>): Promise<void> {
    // The form can be up before start-up has opened the store the sign-in is kept in.
    if (this.session.ready && !(await this.session.ready())) return;
    const response = await this.guardedRequest(() =>
      AuthRepo.login(this.emailText, this.passwordText),
    );
    if (!response) return;
    if (!response.isSuccess) {
      AppCore.defaultErrorHandler(failureText(response));
      return;
    }
    let user: UserData;
    try {
      user = new AppModel(response).userData;
    } catch (error) {
      // A success reply without a readable user: nothing is stored and the login screen stays.
      DeveloperLogs.error(`[AuthController] unreadable user: ${String(error)}`);
      return;
    }
    // Not awaited: a read that follows sees the new value at once (the box's memory copy).
    void this.session.setUserData(user);
    // A user without a token opens the home screen but leaves no session for the next start.
    // The data source kept by localData: the registry may have been emptied by a sign-out.
    if (user.token !== undefined) this.session.dataSource.authToken = user.token;
    await onSuccess();
  }
}
