import { FormatException } from './errors';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON numbers lose the difference between 5 and 5.0 once parsed, so an integer here
// is any integral finite number; fractions and other types are refused.
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function wrongType(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new FormatException(`"${key}" must be ${expected}, got ${got}`);
}

/** The records of a JSON array of objects. */
export function listOf<T>(json: unknown, fromMap: (map: JsonObject) => T): T[] {
  if (!Array.isArray(json)) throw new FormatException('Expected a JSON array');
  return json.map((element: unknown) => {
    if (!isJsonObject(element)) throw new FormatException('Expected an object in the array');
    return fromMap(element);
  });
}

/** Readers for one key; missing and null are the same to all of them. */
const read = {
  optionalText(map: JsonObject, key: string): string | null {
    const value = map[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : wrongType(key, 'text', value);
  },
  text(map: JsonObject, key: string): string {
    const value = read.optionalText(map, key);
    return value ?? wrongType(key, 'text', map[key] ?? null);
  },
  optionalInteger(map: JsonObject, key: string): number | null {
    const value = map[key];
    if (value === undefined || value === null) return null;
    return isInteger(value) ? value : wrongType(key, 'an integer', value);
  },
  integer(map: JsonObject, key: string): number {
    const value = read.optionalInteger(map, key);
    return value ?? wrongType(key, 'an integer', map[key] ?? null);
  },
};

export interface User {
  id: number | null;
  email: string;
  password: string;
  cpf: string;
  telefone: string | null;
}

export const User = {
  fromMap(map: JsonObject): User {
    return {
      id: read.optionalInteger(map, 'id'),
      email: read.text(map, 'email'),
      password: read.text(map, 'password'),
      cpf: read.optionalText(map, 'cpf') ?? '',
      telefone: read.optionalText(map, 'telefone'),
    };
  },
  /** Exactly five keys in this order; absent values go out as null. */
  toMap(user: User): JsonObject {
    // `?? null`: a record built loosely (a navigation param) must still give all five keys.
    return {
      id: user.id ?? null,
      email: user.email,
      password: user.password,
      cpf: user.cpf,
      telefone: user.telefone ?? null,
    };
  },
};

export interface Service {
  id: number | null;
  name: string;
  description: string | null;
  categoryId: number | null;
  methodology: string | null;
  estimatedTimeline: string | null;
}

export const Service = {
  fromMap(map: JsonObject): Service {
    const id = read.optionalInteger(map, 'id');
    const name = read.optionalText(map, 'name') ?? 'Sem nome';
    const description = read.optionalText(map, 'description');
    const categoryId = read.optionalInteger(map, 'categoryId');
    // Only checked: the app keeps no timestamps of the catalogue.
    read.optionalText(map, 'createdAt');
    read.optionalText(map, 'updatedAt');
    return {
      id,
      name,
      description,
      categoryId,
      methodology: read.optionalText(map, 'methodology'),
      estimatedTimeline: read.optionalText(map, 'estimatedTimeline'),
    };
  },
};

export interface Payment {
  name: string;
  agency: string;
  account: string;
  pixKey: string;
  institution: string;
}

export const Payment = {
  fromMap(map: JsonObject): Payment {
    return {
      name: read.optionalText(map, 'name') ?? '',
      agency: read.optionalText(map, 'agency') ?? '',
      account: read.optionalText(map, 'account') ?? '',
      pixKey: read.optionalText(map, 'pix_key') ?? '',
      institution: read.optionalText(map, 'institution') ?? '',
    };
  },
};

export interface HiredService {
  serviceId: number;
  name: string;
  status: string;
  hiredAt: string;
  contractUrl: string | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time in ISO 8601 extended form, milliseconds, no zone designator. */
export function localIsoNow(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

export const HiredService = {
  fromMap(map: JsonObject): HiredService {
    // The entry's own id is not kept, but an entry without one is refused.
    read.integer(map, 'id');
    const serviceId = read.optionalInteger(map, 'service_id') ?? 0;
    const name = read.optionalText(map, 'name') ?? 'Sem nome';
    read.optionalText(map, 'description');
    read.optionalInteger(map, 'categoryId');
    return {
      serviceId,
      name,
      status: read.optionalText(map, 'status') ?? 'pending',
      hiredAt: read.optionalText(map, 'hired_at') ?? localIsoNow(),
      contractUrl: read.optionalText(map, 'contract_url'),
    };
  },
};
