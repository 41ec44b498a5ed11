/**
 * The update check's rules, free of any platform: from the manifest response
 * and the installed version to the dialog's message, or to nothing.
 */
import {isTypeValid, parse as parseContentType} from 'content-type';
import type {RawResponse} from '../platform/update_calls.ts';

/** What the version manifest says; a missing member reads as null. */
export interface Manifest {
  /** "app_version": the newest release's version name, if a string. */
  readonly appVersion: unknown;
  /** "whats_new": the release note, if any. */
  readonly whatsNew: unknown;
}

/**
 * The update dialog's message for the manifest response, or null when there
 * is nothing to offer: a status other than 200, or the installed version.
 * Throws when the body does not decode, is not JSON, or is not an object.
 */
export function updateMessage(response: RawResponse, installedVersion: string): string | null {
  if (response.status !== 200) return null;
  const text = decodeBody(response.body, response.headers.get('content-type') ?? undefined);
  const {appVersion, whatsNew} = readManifest(text);
  const suffix = noteSuffix(whatsNew);
  // By value and type: only a string identical to the installed version.
  if (appVersion === installedVersion) return null;
  return `A new version from ${installedVersion} -> to ${plainText(appVersion)} is available.${suffix}`;
}

/**
 * The body as text: in the Content-Type's charset when the platform knows
 * it; UTF-8 for application/json without a charset; Latin-1 otherwise.
 * Throws on bytes that are not valid in the chosen encoding.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const type = mediaType(contentType);
  const charset = type?.parameters['charset'];
  if (charset !== undefined) {
    const label = charset.trim().toLowerCase();
    if (LATIN_1_LABELS.has(label)) return latin1(body);
    if (ASCII_LABELS.has(label)) return ascii(body);
    return knownDecoder(charset)?.decode(body) ?? latin1(body);
  }
  if (type?.type === 'application/json') {
    return new TextDecoder('utf-8', {fatal: true}).decode(body);
  }
  return latin1(body);
}

/** Parses the manifest text; throws unless its top level is a JSON object. */
export function readManifest(text: string): Manifest {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The version manifest is not a JSON object: ${text.slice(0, 40)}`);
  }
  return {appVersion: member(value, 'app_version'), whatsNew: member(value, 'whats_new')};
}

/** "" without a note, else the note on its own line after "What's New: ". */
export function noteSuffix(whatsNew: unknown): string {
  return whatsNew === null ? '' : `\nWhat's New: ${plainText(whatsNew)}`;
}

/** A JSON value's plain textual form: strings as they are, others as JSON. */
export function plainText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The IANA names of ISO-8859-1. The platform's decoder takes them for
 * windows-1252, which differs in 0x80 to 0x9f.
 */
const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * The names of US-ASCII that the platform knows, and also takes for
 * windows-1252; as ASCII, a byte above 0x7f is not valid.
 */
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968']);

function ascii(body: Uint8Array): string {
  const invalid = body.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) {
    throw new TypeError(`The version manifest is not US-ASCII: byte ${invalid} is above 0x7f.`);
  }
  return latin1(body);
}

/** Each byte its own code point. */
function latin1(body: Uint8Array): string {
  let text = '';
  // In slices, since fromCharCode takes its codes as arguments.
  for (let start = 0; start < body.length; start += 0x2000) {
    text += String.fromCharCode(...body.subarray(start, start + 0x2000));
  }
  return text;
}

/** A strict decoder for `charset`, or undefined if the platform lacks it. */
function knownDecoder(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset, {fatal: true});
  } catch {
    // An unknown label is not a failure: the body is read as Latin-1.
    return undefined;
  }
}

/** The parsed Content-Type; an absent or unparseable one gives undefined. */
function mediaType(contentType: string | undefined) {
  if (contentType === undefined) return undefined;
  const parsed = parseContentType(contentType);
  return isTypeValid(parsed.type) ? parsed : undefined;
}

function member(object: object, key: string): unknown {
  return Object.hasOwn(object, key) ? (object as Record<string, unknown>)[key] : null;
}
