import type { JsonMap } from '../../../../core/utils/json_readers';

/** The body of POST "/login". The screen lower-cases the first input and trims the password before this. */
export class LoginRequestDto {
  constructor(
    /** An e-mail address or a user name. */
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): JsonMap {
    return { email: this.email, password: this.password };
  }
}
