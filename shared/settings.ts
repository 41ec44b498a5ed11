/**
 * What the scripts and the test run both read from the environment, by the
 * same rules: whole numbers and ports. A wrong one is told in one line.
 */
import {createServer, type AddressInfo} from 'node:net';

/** Something the user gave that the script cannot take; its message is one line. */
export class ScriptError extends Error {}

/**
 * A whole number from an environment variable (or a flag) called `name`,
 * or `fallback` when it is unset or empty; anything else, or one outside
 * `min` to `max`, is refused.
 */
export function wholeNumber(
  name: string,
  value: string | undefined,
  {
    fallback,
    min = 0,
    max = Number.MAX_SAFE_INTEGER,
  }: {fallback: number; min?: number; max?: number},
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || number < min || number > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new ScriptError(`${name} must be a whole number ${range}, not "${value}".`);
  }
  return number;
}

/** A TCP port from `name`, or `fallback`. */
export function portNumber(name: string, value: string | undefined, fallback: number): number {
  return wholeNumber(name, value, {fallback, min: 1, max: 65_535});
}

/** Whether nothing listens on `port` of `host` yet. */
export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  const probe = createServer();
  return new Promise((answer) => {
    probe.once('error', () => answer(false));
    probe.listen(port, host, () => probe.close(() => answer(true)));
  });
}

/** A port that nothing listens on now, on the loopback address. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const {port} = probe.address() as AddressInfo;
  await new Promise((closed) => probe.close(closed));
  return port;
}
