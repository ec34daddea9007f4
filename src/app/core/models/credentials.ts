import { LoginType } from './enums';

/** How the current user signs in; kept for the silent sign-in. */
export class Credentials {
  declare type: LoginType;
  declare email?: string;
  declare password?: string;
  declare token?: string;

  constructor(type: LoginType, email?: string, password?: string) {
    this.type = type;
    if (email !== undefined) this.email = email;
    if (password !== undefined) this.password = password;
  }
}
