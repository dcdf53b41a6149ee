import type { JsonMap } from '../../../../core/utils/json_readers';
import { describeJson, isJsonMap } from '../../../../core/utils/json_readers';
import { User } from './user_model';

/** The sign-in answer: {"user", "token"}; also what is kept under "LoginInfo". */
export class LoginResponseModel {
  constructor(
    readonly user: User | null,
    readonly token: string,
  ) {}

  static fromJson(json: JsonMap): LoginResponseModel {
    const { user, token } = json;
    if (user !== undefined && user !== null && !isJsonMap(user)) {
      throw new TypeError(`"user" must be an object, got ${describeJson(user)}`);
    }
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError(`"token" must be a text, got ${describeJson(token)}`);
    }
    return new LoginResponseModel(isJsonMap(user) ? User.fromJson(user) : null, typeof token === 'string' ? token : '');
  }

  /** No user, empty token: what the dashboard shows before the stored answer is read. */
  static empty(): LoginResponseModel {
    return LoginResponseModel.fromJson({});
  }

  /** The same answer with another token; the stored copy carries an empty one (the token is kept as a secret). */
  withToken(token: string): LoginResponseModel {
    return new LoginResponseModel(this.user, token);
  }

  toJson(): JsonMap {
    return { user: this.user?.toJson() ?? null, token: this.token };
  }
}
