// Reading what the app posts: the JSON object of a body, and whole numbers in it.

import type { Context } from 'hono';
import type { FixtureEnv } from '../env';
import { isObject, type JsonObject } from '../json';

/** The posted JSON object; undefined for a body that is not one. */
export async function bodyObject(c: Context<FixtureEnv>): Promise<JsonObject | undefined> {
  try {
    const body: unknown = await c.req.json();
    return isObject(body) ? body : undefined;
  } catch {
    // Not JSON: the route answers as for a missing body.
    return undefined;
  }
}

/** A whole number given as a JSON number; undefined for anything else. */
export function wholeNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/** A path or query part that is a decimal whole number, as ids in paths are written. */
export function decimalId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
