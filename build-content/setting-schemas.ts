import { z } from 'zod';

// The schemas of single settings, for the build's settings and the server's alike. A setting is
// an environment variable's text; each schema's message says what it expects, and
// `parseSettings` turns the first broken one into an error naming the variable.

/** Environment variables, as `process.env` holds them. */
export type Env = Record<string, string | undefined>;

/** Stands in for a secret's value in messages, which end up in logs and terminals. */
const SECRET_SHOWN_AS = '(secret, not shown)';

const trimmedOrUnset = (value: unknown) =>
  typeof value === 'string' ? value.trim() || undefined : value;

/** `schema` read trimmed, with `fallback` when unset or blank (`NAME=` in a .env file). */
export function setting<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return z.preprocess(trimmedOrUnset, schema.default(fallback as never));
}

/** `schema` read trimmed; undefined when unset or blank. */
export function optionalSetting<T extends z.ZodType>(schema: T) {
  return z.preprocess(trimmedOrUnset, schema.optional());
}

/** A whole number from `min` to `max`, written in plain digits. */
export function integer(min: number, max: number, expected = `an integer from ${min} to ${max}`) {
  return z
    .string()
    .regex(/^\d{1,9}$/, expected)
    .refine((text) => Number(text) >= min && Number(text) <= max, expected)
    .transform(Number);
}

/** A TCP port. */
export const port = () => integer(1, 65535);

/** A share from 0 to 1, such as "0.5". */
export const share = () =>
  z
    .string()
    .regex(/^(0(\.\d+)?|1(\.0+)?)$/, 'a share from 0 to 1')
    .transform(Number);

/** One of `values`, exactly as written. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, { error: `one of ${values.join(', ')}` });

/** One of `values`, in any case. */
export const oneOfAnyCase = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.string().toLowerCase().pipe(oneOf(values));

const ON = ['on', '1', 'true', 'yes'];
const OFF = ['off', '0', 'false', 'no'];

/** A switch: "on" or "off" (or 1/0, true/false, yes/no), in any case. */
export const onOff = () =>
  z
    .string()
    .toLowerCase()
    .refine((text) => ON.includes(text) || OFF.includes(text), '"on" or "off"')
    .transform((text) => ON.includes(text));

/** Entries separated by commas, each trimmed, every one passing `accepts`. */
export const list = (accepts: (entry: string) => boolean, expected: string) =>
  z
    .string()
    .refine((text) => text.split(',').every((entry) => accepts(entry.trim())), expected)
    .transform((text) => Object.freeze(text.split(',').map((entry) => entry.trim())));

/** A text that may hold a secret: trimmed, undefined when blank. */
export const optionalSecret = z
  .string()
  .optional()
  .transform((v) => (v && v.trim() !== '' ? v.trim() : undefined));

/** An issue of settings read together, on the variable `name` whose value is `value`. */
export function settingIssue(name: string, value: string, expected: string) {
  return { code: 'custom' as const, path: [name], input: value, message: expected };
}

/**
 * Reads `env` with `schema`; the first invalid value is an error naming the variable, its value
 * as read (trimmed) and what it expects. The values of `secrets` are never shown.
 */
export function parseSettings<T extends z.ZodType>(
  schema: T,
  env: Env,
  secrets: ReadonlySet<string> = new Set(),
): z.output<T> {
  const parsed = schema.safeParse(env, { reportInput: true });
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0]!;
  const name = String(issue.path[0]);
  const read = typeof issue.input === 'string' ? issue.input : env[name];
  const value = secrets.has(name) ? SECRET_SHOWN_AS : JSON.stringify(read);
  throw new Error(`Setting ${name}=${value}: expected ${issue.message}`);
}
