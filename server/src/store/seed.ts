/*
 * Reads the seed file and turns it into typed values, or refuses it with a SettingsError that says
 * where the fault lies. loadSeed parses the text and hands each part to a SeedReader, whose
 * methods check a value and return it with defaults filled in. Repeated ids and hosts are looked
 * for last, since they show only across municipalities. The digest is taken from the raw text, not
 * from the checked values.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SettingsError } from '../settings.ts';

/** Where a municipality lies, for the reverse lookup: its centre and the names of the places around it. */
export interface Place {
  lat: number;
  lon: number;
  /** How the lookup names the locality: a city, a town or a village. */
  kind: 'city' | 'town' | 'village';
  locality: string;
  district: string;
  province: string;
  /**
   * The three _ne names take the plain name when the seed leaves them out or empty.
   */
  locality_ne: string;
  district_ne: string;
  province_ne: string;
}

export interface SeedUser {
  name: string;
  email: string;
  /**
   * Trimmed and in lower case; an empty string when the seed gives none.
   */
  username: string;
  phone: string;
  /**
   * Plain text exactly as the seed has it, not trimmed, since the hash is made from it.
   */
  password: string;
  /**
   * True only for the JSON value true; the text "true" gives false.
   */
  is_admin: boolean;
}

export interface SeedMunicipality {
  id: number;
  name: string;
  address: string;
  contact: string;
  /**
   * Null when the seed gives no address; the municipality then has no host.
   */
  base_url: string | null;
  place: Place | null;
  users: SeedUser[];
  /**
   * The municipality's own questionnaire, or else the shared one, as the same object and not a
   * copy.
   */
  questionnaire: unknown;
}

export interface Seed {
  municipalities: SeedMunicipality[];
  questionnaire: unknown;
}

type Json = Record<string, unknown>;

/**
 * typeof also says 'object' for null and for arrays, hence the two further checks.
 */
export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `where` is the path to the value being read, such as municipalities[0].users[1]; each level
 * extends it, so that a message points to the exact field.
 */
class SeedReader {
  constructor(private readonly file: string) {}

  /**
   * The return type `never` tells the compiler that code after a failed check is not reached,
   * which is what narrows the checked values in the methods below.
   */
  fail(where: string, what: string): never {
    throw new SettingsError(`The seed file ${this.file} is not usable: ${where} ${what}.`);
  }

  /**
   * Missing and null count as the same. An empty string counts as present, and an optional value
   * of another type is still refused.
   */
  text(object: Json, key: string, where: string, optional = false): string {
    const value = object[key];
    if (value === undefined || value === null) {
      if (optional) return '';
      this.fail(`${where}.${key}`, 'is missing');
    }
    if (typeof value !== 'string') this.fail(`${where}.${key}`, 'must be text');
    return value;
  }

  number(object: Json, key: string, where: string): number {
    const value = object[key];
    // JSON.parse turns a number too large to hold, such as 1e999, into Infinity, which the second
    // test refuses.
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(`${where}.${key}`, 'must be a number');
    return value;
  }

  questionnaire(value: unknown, where: string): unknown {
    if (!isObject(value) || !Array.isArray(value.data)) this.fail(where, 'must be an object with a "data" list');
    value.data.forEach((topic, index) => {
      // A topic may leave "topic" out: the app then takes it as topic 0, and so does the upload check.
      const id = isObject(topic) ? topic.topic : undefined;
      // 3, null and a missing "topic" pass; "1" and 1.5 do not. The sections inside a topic are
      // not looked at here.
      if (!isObject(topic) || (id !== undefined && id !== null && !Number.isInteger(id)))
        this.fail(`${where}.data[${index}]`, 'needs an integer "topic" or none');
    });
    return value;
  }

  place(value: unknown, where: string): Place | null {
    if (value === undefined || value === null) return null;
    if (!isObject(value)) this.fail(where, 'must be an object');
    const kind = this.text(value, 'kind', where);
    if (kind !== 'city' && kind !== 'town' && kind !== 'village')
      this.fail(`${where}.kind`, 'must be city, town or village');
    // Read ahead of the result because these names are also the fallbacks for the _ne names.
    const locality = this.text(value, 'locality', where);
    const district = this.text(value, 'district', where);
    const province = this.text(value, 'province', where);
    return {
      lat: this.number(value, 'lat', where),
      lon: this.number(value, 'lon', where),
      kind,
      locality,
      district,
      province,
      locality_ne: this.text(value, 'locality_ne', where, true) || locality,
      district_ne: this.text(value, 'district_ne', where, true) || district,
      province_ne: this.text(value, 'province_ne', where, true) || province,
    };
  }

  /**
   * The address is put in lower case because the seeding finds a kept row by municipality id and
   * exact e-mail address; another spelling would look like a new user.
   */
  user(value: unknown, where: string): SeedUser {
    if (!isObject(value)) this.fail(where, 'must be an object');
    const password = this.text(value, 'password', where);
    if (password.length < 8) this.fail(`${where}.password`, 'must have at least 8 characters');
    return {
      name: this.text(value, 'name', where),
      email: this.text(value, 'email', where).trim().toLowerCase(),
      username: this.text(value, 'username', where, true).trim().toLowerCase(),
      phone: this.text(value, 'phone', where, true),
      password,
      is_admin: value.is_admin === true,
    };
  }

  municipality(value: unknown, where: string, shared: unknown): SeedMunicipality {
    if (!isObject(value)) this.fail(where, 'must be an object');
    if (!Number.isInteger(value.id) || (value.id as number) < 1) this.fail(`${where}.id`, 'must be a positive integer');
    // An address that is missing, empty or only spaces becomes null in the result.
    const baseUrl = this.text(value, 'base_url', where, true).trim();
    if (baseUrl !== '' && !URL.canParse(baseUrl)) this.fail(`${where}.base_url`, 'must be an absolute address');
    // Both a missing list and null mean no users.
    const users = value.users ?? [];
    if (!Array.isArray(users)) this.fail(`${where}.users`, 'must be a list');
    return {
      id: value.id as number,
      name: this.text(value, 'name', where),
      address: this.text(value, 'address', where),
      contact: this.text(value, 'contact', where, true),
      base_url: baseUrl === '' ? null : baseUrl,
      place: this.place(value.place, `${where}.place`),
      users: users.map((user, index) => this.user(user, `${where}.users[${index}]`)),
      questionnaire:
        value.questionnaire === undefined ? shared : this.questionnaire(value.questionnaire, `${where}.questionnaire`),
    };
  }
}

export interface LoadedSeed {
  seed: Seed;
  /** Fingerprint of the file's text: seeding is skipped when the database was seeded from the same text. */
  digest: string;
}

export function loadSeed(file: string): LoadedSeed {
  let text: string;
  let parsed: unknown;
  try {
    // Reading and parsing have separate try blocks, so the message tells an unreadable file from
    // one that is not JSON.
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`The seed file ${file} cannot be read (${(error as Error).message}). Check SEED_FILE.`);
  }
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`The seed file ${file} is not JSON: ${(error as Error).message}.`);
  }
  // The explicit type is needed: the compiler only treats reader.fail as ending the flow when
  // `reader` is declared with its type, and `parsed` is narrowed by that below.
  const reader: SeedReader = new SeedReader(file);
  if (!isObject(parsed) || !Array.isArray(parsed.municipalities)) {
    reader.fail('the top level', 'must be an object with a "municipalities" list');
  }
  // Without a shared questionnaire, an empty one is used: { data: [] }.
  const questionnaire = reader.questionnaire(parsed.questionnaire ?? { data: [] }, 'questionnaire');
  const municipalities = parsed.municipalities.map((m, index) =>
    reader.municipality(m, `municipalities[${index}]`, questionnaire),
  );
  const ids = new Set<number>();
  const hosts = new Set<string>();
  municipalities.forEach((m, index) => {
    if (ids.has(m.id)) reader.fail(`municipalities[${index}].id`, `repeats the id ${m.id}`);
    ids.add(m.id);
    const host = hostOfBaseUrl(m.base_url);
    if (host !== null) {
      if (hosts.has(host)) reader.fail(`municipalities[${index}].base_url`, `repeats the host ${host}`);
      hosts.add(host);
    }
  });
  // A change of spacing alone gives another digest, even though the values stay equal.
  return { seed: { municipalities, questionnaire }, digest: createHash('sha256').update(text).digest('hex') };
}

/** The host name a municipality is served under, from its base address; none without a base address. */
export function hostOfBaseUrl(baseUrl: string | null): string | null {
  if (baseUrl === null) return null;
  const url = URL.parse(baseUrl);
  // URL.parse returns null for a bad address instead of throwing. An address such as mailto:x@y
  // parses but has an empty host name, and also gives null.
  return url === null || url.hostname === '' ? null : url.hostname.toLowerCase();
}
