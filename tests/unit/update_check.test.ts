/*
 * Checks how a raw HTTP answer about the newest version becomes the text of an update dialog, null
 * when there is nothing to offer, or a thrown error. A table row holds a status, a Content-Type, a
 * body in bytes and the expected outcome, and one parametrised test runs the rows through
 * updateMessage against the same installed version. The rows are grouped by what decides the
 * outcome: the status, the version, the note, the charset and the shape of the JSON. Bodies are
 * built as bytes by small encoders, because the choice of decoder is much of what is tested.
 */
import {describe, expect, it} from 'vitest';
import {updateMessage} from '../../app/update/update_check.ts';
import type {RawResponse} from '../../app/platform/update_calls.ts';

/**
 * The lower-case suffix matters: the row with `1.2.0-BETA` expects an offer, so versions are
 * compared as exact text. They are not ordered either, since 0.9.0 is offered too.
 */
const INSTALLED = '1.2.0-beta';
/**
 * The argument is the version as the dialog shows it: a string as it stands, any other value as
 * JSON. A manifest with 1.20 as a number therefore expects `1.2`, and a missing version expects
 * `null`.
 */
const AVAILABLE = (a: string) => `A new version from ${INSTALLED} -> to ${a} is available.`;

/**
 * TextEncoder writes no byte-order mark, so the row that needs one puts 0xef 0xbb 0xbf in front
 * itself.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/** Each character one byte; only for texts below U+0100. */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Holds for characters up to U+FFFF only: the spread yields whole code points, and lowHigh takes
 * just the first code unit of each, so an emoji would lose its second half.
 */
const utf16le = (text: string, bom: boolean) =>
  Uint8Array.from([...(bom ? [0xff, 0xfe] : []), ...[...text].flatMap(lowHigh)]);
/**
 * Low byte first, as little-endian asks: `é`, U+00E9, gives 0xe9 0x00.
 */
const lowHigh = (c: string) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8];
/**
 * JSON.stringify leaves `é` unescaped, so the letter reaches the encoder as real non-ASCII bytes.
 * Written as an escape it would be plain ASCII and read the same under nearly every charset here.
 */
const json = (value: unknown) => JSON.stringify(value);
/**
 * Joins encoded text with raw bytes, for bodies that no encoder would give, such as a lone 0xff
 * between two pieces of valid JSON.
 */
const bytes = (...parts: (Uint8Array | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => [...p]));

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * The `é` shows which decoder ran: its UTF-8 bytes 0xc3 0xa9 read as `é` in UTF-8 but as `Ã©` in
 * Latin-1, so the note ends in `Café` or `CafÃ©`.
 */
const NOTE_E = {app_version: '2.0', whats_new: 'Café'};

/** The dialog's message; nothing to offer; or a failure, which reaches the log, and its message. */
type Outcome = 'no dialog' | string | RegExp;

/**
 * The wording of Node's TextDecoder when it is fatal. A decoder that is not fatal would put U+FFFD
 * in place of the bad bytes and throw nothing.
 */
const NOT_DECODED = /^The encoded data was not valid for encoding utf-(8|16le)$/;
const NOT_ASCII = /^The version manifest is not US-ASCII: byte \d+ is above 0x7f\.$/;
/**
 * Kept loose because the wording belongs to the JavaScript engine, and differs between an empty
 * body and one that starts with `<`.
 */
const NOT_JSON = /JSON/;
/**
 * For bodies that parse but hold an array, a string, a number or null. An array and null both have
 * the typeof `object`, so that test alone would let them through.
 */
const NOT_AN_OBJECT = /^The version manifest is not a JSON object: /;

// prettier-ignore
const cases: [name: string, status: number, contentType: string | null, body: Uint8Array, outcome: Outcome][] = [
  // Status
  ['status 404', 404, JSON_UTF8, utf8(json({app_version: '2.0'})), 'no dialog'],
  ['status 204', 204, JSON_UTF8, utf8(''), 'no dialog'],
  ['status 500 with a body that is not JSON', 500, 'text/html', utf8('<h1>Oops'), 'no dialog'],

  // Comparison by value and type
  ['the installed version', 200, JSON_UTF8, utf8(json({app_version: INSTALLED})), 'no dialog'],
  ['a newer version', 200, JSON_UTF8, utf8(json({app_version: '1.3.0'})), AVAILABLE('1.3.0')],
  ['an older version', 200, JSON_UTF8, utf8(json({app_version: '0.9.0'})), AVAILABLE('0.9.0')],
  ['a version differing in case', 200, JSON_UTF8, utf8(json({app_version: '1.2.0-BETA'})), AVAILABLE('1.2.0-BETA')],
  ['a version differing in spacing', 200, JSON_UTF8, utf8(json({app_version: ` ${INSTALLED}`})), AVAILABLE(` ${INSTALLED}`)],
  ['a version given as a number', 200, JSON_UTF8, utf8('{"app_version": 1.20}'), AVAILABLE('1.2')],
  ['a version given as a list', 200, JSON_UTF8, utf8(json({app_version: [INSTALLED]})), AVAILABLE(`["${INSTALLED}"]`)],
  ['no version', 200, JSON_UTF8, utf8(json({whats_new: null})), AVAILABLE('null')],
  ['a version of null', 200, JSON_UTF8, utf8(json({app_version: null})), AVAILABLE('null')],
  ['other members ignored', 200, JSON_UTF8, utf8(json({app_version: INSTALLED, url: 'https://evil.example/'})), 'no dialog'],

  // The note
  ['a note', 200, JSON_UTF8, utf8(json({app_version: '1.3.0', whats_new: 'Faster start.'})), `${AVAILABLE('1.3.0')}\nWhat's New: Faster start.`],
  ['a note of null', 200, JSON_UTF8, utf8(json({app_version: '1.3.0', whats_new: null})), AVAILABLE('1.3.0')],
  ['a note given as a number', 200, JSON_UTF8, utf8(json({app_version: '1.3.0', whats_new: 3})), `${AVAILABLE('1.3.0')}\nWhat's New: 3`],
  ['a note given as an object', 200, JSON_UTF8, utf8(json({app_version: '1.3.0', whats_new: {a: 'b'}})), `${AVAILABLE('1.3.0')}\nWhat's New: {"a":"b"}`],
  ['a note with its own line breaks', 200, JSON_UTF8, utf8(json({app_version: '1.3.0', whats_new: 'One\nTwo'})), `${AVAILABLE('1.3.0')}\nWhat's New: One\nTwo`],
  ['a note of the empty text', 200, JSON_UTF8, utf8(json({app_version: '1.3.0', whats_new: ''})), `${AVAILABLE('1.3.0')}\nWhat's New: `],

  // Decoding: the charset the platform knows
  ['utf-8', 200, JSON_UTF8, utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: Café`],
  ['UTF-8 quoted and upper case', 200, 'Application/JSON; Charset="UTF-8"', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: Café`],
  ['utf-8 with a byte-order mark', 200, JSON_UTF8, bytes([0xef, 0xbb, 0xbf], utf8(json(NOTE_E))), `${AVAILABLE('2.0')}\nWhat's New: Café`],
  ['utf-16le with a byte-order mark', 200, 'application/json; charset=utf-16le', utf16le(json(NOTE_E), true), `${AVAILABLE('2.0')}\nWhat's New: Café`],
  ['utf-16le without a byte-order mark', 200, 'application/json; charset=utf-16le', utf16le(json(NOTE_E), false), `${AVAILABLE('2.0')}\nWhat's New: Café`],
  ['iso-8859-1 is true Latin-1, not windows-1252', 200, 'text/plain; charset=ISO-8859-1', latin1(json({app_version: '2.0', whats_new: 'é\u0080'})), `${AVAILABLE('2.0')}\nWhat's New: é\u0080`],
  ['latin1', 200, 'application/json; charset=latin1', latin1(json({app_version: '2.0', whats_new: 'é\u0080'})), `${AVAILABLE('2.0')}\nWhat's New: é\u0080`],
  ['windows-1252', 200, 'application/json; charset=windows-1252', bytes(utf8('{"app_version":"2.0","whats_new":"'), [0x80], utf8('"}')), `${AVAILABLE('2.0')}\nWhat's New: €`],
  ['us-ascii', 200, 'application/json; charset=us-ascii', utf8(json({app_version: '2.0', whats_new: 'Cafe'})), `${AVAILABLE('2.0')}\nWhat's New: Cafe`],
  ['ascii, upper case', 200, 'application/json; charset=ASCII', utf8(json({app_version: '2.0', whats_new: 'Cafe'})), `${AVAILABLE('2.0')}\nWhat's New: Cafe`],
  ['an unknown charset reads as Latin-1', 200, 'application/json; charset=x-unknown', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: CafÃ©`],

  // Decoding without a charset
  ['application/json without a charset is UTF-8', 200, 'application/json', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: Café`],
  ['no Content-Type reads as Latin-1', 200, null, utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: CafÃ©`],
  ['text/plain without a charset reads as Latin-1', 200, 'text/plain', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: CafÃ©`],
  ['another JSON media type without a charset reads as Latin-1', 200, 'application/vnd.api+json', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: CafÃ©`],
  ['an unparseable Content-Type reads as Latin-1', 200, 'json please', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: CafÃ©`],
  ['an unparseable Content-Type is not JSON for UTF-8', 200, 'application/json garbage', utf8(json(NOTE_E)), `${AVAILABLE('2.0')}\nWhat's New: CafÃ©`],

  // Bytes not valid in the chosen encoding
  ['invalid UTF-8 with the charset named', 200, JSON_UTF8, bytes(utf8('{"app_version":"'), [0xff], utf8('"}')), NOT_DECODED],
  ['invalid UTF-8 for application/json', 200, 'application/json', bytes(utf8('{"app_version":"'), [0xc3, 0x28], utf8('"}')), NOT_DECODED],
  ['a byte above 0x7f in us-ascii, not windows-1252', 200, 'application/json; charset=us-ascii', bytes(utf8('{"app_version":"2.0","whats_new":"'), [0x80], utf8('"}')), NOT_ASCII],
  ['a byte above 0x7f in ANSI_X3.4-1968', 200, 'text/plain; charset=ANSI_X3.4-1968', bytes(utf8('{"app_version":"2.0","whats_new":"'), [0xe9], utf8('"}')), NOT_ASCII],
  ['a lone surrogate in utf-16le', 200, 'application/json; charset=utf-16le', bytes(utf16le('{"a":"', false), [0x00, 0xd8], utf16le('"}', false)), NOT_DECODED],

  // Not a JSON object
  ['not JSON', 200, JSON_UTF8, utf8('<html>Not found</html>'), NOT_JSON],
  ['an empty body', 200, JSON_UTF8, utf8(''), NOT_JSON],
  ['a JSON array', 200, JSON_UTF8, utf8(json([{app_version: '2.0'}])), NOT_AN_OBJECT],
  ['a JSON string', 200, JSON_UTF8, utf8(json(INSTALLED)), NOT_AN_OBJECT],
  ['a JSON number', 200, JSON_UTF8, utf8('1.3'), NOT_AN_OBJECT],
  ['JSON null', 200, JSON_UTF8, utf8('null'), NOT_AN_OBJECT],
];

// The status has to be looked at before the body: `<h1>Oops` under status 500 expects null, though
// parsing it would throw.
describe('updateMessage', () => {
  it.each(cases)('%s', (_name, status, contentType, body, outcome) => {
    // A null content type leaves the header out altogether, which is a different case from a
    // header with an unreadable value.
    const headers = new Headers(contentType === null ? {} : {'Content-Type': contentType});
    const response: RawResponse = {status, headers, body};
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => updateMessage(response, INSTALLED);
    // A pattern means the call must throw a matching message. Any other outcome is compared whole,
    // so a stray line break or a missing note fails too.
    if (outcome instanceof RegExp) expect(check).toThrow(outcome);
    else expect(check()).toBe(outcome === 'no dialog' ? null : outcome);
  });

  // No charset is given here, so the body is read as UTF-8 only if the header is found; otherwise
  // the note would end in `CafÃ©`.
  it('finds the Content-Type whatever the case of its name', () => {
    const body = utf8(json(NOTE_E));
    for (const name of ['content-type', 'CONTENT-TYPE', 'Content-type']) {
      const response = {status: 200, headers: new Headers({[name]: 'application/json'}), body};
      // The second argument labels a failure with the spelling that caused it, as the loop runs
      // within one test.
      expect(updateMessage(response, INSTALLED), name).toMatch(/Café$/);
    }
  });
});
