import type { DocData, DocValue } from './values';

/** The user record made from a `users` document. */
export class User {
  constructor(
    readonly id: string | null,
    readonly username: string | null,
    readonly email: string | null,
    readonly photoUrl: string | null,
    readonly mobileNumber: string | null,
    readonly rollNumber: string | null,
    readonly section: string | null,
    readonly member: boolean | null,
    readonly university: string | null,
  ) {}

  /** A missing key gives null; a value of another kind is an error. */
  static fromJson(map: DocData): User {
    return new User(
      text(map, 'id'),
      text(map, 'username'),
      text(map, 'email'),
      text(map, 'photoUrl'),
      text(map, 'mobileNumber'),
      text(map, 'rollNumber'),
      text(map, 'section'),
      bool(map, 'member'),
      text(map, 'university'),
    );
  }

  /** The nine keys in their order, for writing the whole document. */
  toJson(): DocData {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      photoUrl: this.photoUrl,
      mobileNumber: this.mobileNumber,
      rollNumber: this.rollNumber,
      section: this.section,
      member: this.member,
      university: this.university,
    };
  }
}

const USER_KEYS = [
  'id',
  'username',
  'email',
  'photoUrl',
  'mobileNumber',
  'rollNumber',
  'section',
  'member',
  'university',
] as const;

/** Some of a user record's fields: what a write that changes only those carries. */
export type UserFields = { readonly [K in (typeof USER_KEYS)[number]]?: User[K] };

/** The document fields for the given user fields, in the order given, and for nothing else. */
export function userDocument(fields: UserFields): DocData {
  const data: DocData = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && (USER_KEYS as readonly string[]).includes(key)) data[key] = value;
  }
  return data;
}

function field(map: DocData, key: string): DocValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function text(map: DocData, key: string): string | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User field ${key} is not a text`);
  return value;
}

function bool(map: DocData, key: string): boolean | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`User field ${key} is not a boolean`);
  return value;
}
