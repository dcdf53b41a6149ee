import type { JsonMap } from '../../../../core/utils/json_readers';
import { describeJson, readInt, readText } from '../../../../core/utils/json_readers';
import { IsoDateTime } from './iso_date_time';

/** A text that is not an ISO-8601 date and time is no date (the server's own forms vary); a number is a fault. */
function readDate(json: JsonMap, key: string): IsoDateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${describeJson(value)}`);
  return IsoDateTime.parse(value);
}

// The server sends the flags as 0/1, true/false or "0"/"1" depending on its database; all are kept as text.
function readAnyAsText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The signed-in user, as the sign-in answer gives it. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly emailVerifiedAt: IsoDateTime | null,
    readonly createdAt: IsoDateTime | null,
    readonly updatedAt: IsoDateTime | null,
    readonly phone: string,
    readonly isActive: string,
    readonly isAdmin: string,
  ) {}

  static fromJson(json: JsonMap): User {
    return new User(
      readInt(json, 'id'),
      readText(json, 'name'),
      readText(json, 'email'),
      readDate(json, 'email_verified_at'),
      readDate(json, 'created_at'),
      readDate(json, 'updated_at'),
      readText(json, 'phone'),
      readAnyAsText(json, 'is_active'),
      readAnyAsText(json, 'is_admin'),
    );
  }

  // The key order is observable in the stored "LoginInfo" text, so it is fixed here.
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      email_verified_at: this.emailVerifiedAt?.toIso8601String() ?? null,
      created_at: this.createdAt?.toIso8601String() ?? null,
      updated_at: this.updatedAt?.toIso8601String() ?? null,
      phone: this.phone,
      is_active: this.isActive,
      is_admin: this.isAdmin,
    };
  }
}
