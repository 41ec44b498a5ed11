/*
 * Checks that a manifest body comes back whole when it fits the byte limit, and that reading stops
 * early when it does not. Hand-made streams count the chunks they give out and record a cancel, so
 * a test can tell how much was downloaded as well as what was returned.
 */
import {describe, expect, it} from 'vitest';
import {MANIFEST_MAX_BYTES, readManifestBody} from '../../app/update/manifest_body.ts';

const KIB = 1024;

/**
 * A response whose body arrives in chunks of the given sizes, each filled
 * with its own index, pulled only as the reader asks.
 */
function streamed(sizes: number[]) {
  const seen = {pulled: 0, cancelled: false};
  // With the default high water mark of 1 the stream would fetch a chunk ahead of the reader, and
  // `pulled` would count more than was asked for; 0 keeps the count exact.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The close comes on the pull after the last chunk and is not counted; an empty list
        // closes on its first pull.
        if (seen.pulled === sizes.length) return controller.close();
        // A byte holds the index modulo 256. The tests that compare bytes use at most 100 chunks,
        // so index and byte agree there.
        controller.enqueue(new Uint8Array(sizes[seen.pulled]).fill(seen.pulled));
        seen.pulled += 1;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    {highWaterMark: 0},
  );
  return {response: new Response(stream), seen};
}

describe('readManifestBody', () => {
  it.each([
    ['no body', []],
    ['a manifest in one chunk', [42]],
    ['a body in many small chunks', Array<number>(100).fill(7)],
    ['exactly the limit', [MANIFEST_MAX_BYTES / 2, MANIFEST_MAX_BYTES / 2]],
  ])('keeps %s, byte for byte', async (_name, sizes) => {
    const {response} = streamed(sizes);
    const expected = sizes.flatMap((size, index) => Array<number>(size).fill(index));
    expect([...(await readManifestBody(response))]).toEqual(expected);
  });

  it('reads a response without a body as empty', async () => {
    expect(await readManifestBody(new Response(null, {status: 200}))).toHaveLength(0);
  });

  // The third number is how many chunks may be pulled before the refusal. With 16 KiB chunks, four
  // make exactly 65536 bytes, which still fits, and the fifth goes over, so 5 of the 3200 chunks
  // are pulled.
  it.each([
    ['one byte past the limit', [MANIFEST_MAX_BYTES, 1], 2],
    ['a chunk larger than the limit', [MANIFEST_MAX_BYTES + 1], 1],
    ['tens of megabytes', Array<number>(3200).fill(16 * KIB), 5],
  ])('refuses %s, and stops the download there', async (_name, sizes, pulls) => {
    const {response, seen} = streamed(sizes);
    await expect(readManifestBody(response)).rejects.toThrow(/larger than 65536 bytes/);
    expect(seen).toEqual({pulled: pulls, cancelled: true});
  });
});
