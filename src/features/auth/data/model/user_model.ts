import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { IsoDateTime } from './iso_date_time';

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

// JSON.parse cannot tell 12.0 from 12, so a whole-numbered float is accepted as an integer; 12.5 and "12" are not.
function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${describe(value)}`);
  return value;
}

/** A text that is not an ISO-8601 date and time is no date (the server's own forms vary); a number is a fault. */
function readDate(json: JsonMap, key: string): IsoDateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${describe(value)}`);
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
