/**
 * How much of the version manifest is read. A real manifest is a few dozen
 * bytes; a site that answers with megabytes is broken or hostile, and holding
 * such a body would freeze or crash the app. The release scripts use the same
 * limit, so a manifest they write or pass is always one the app reads.
 */
export const MANIFEST_MAX_BYTES = 64 * 1024;

/**
 * The response's body, read as it arrives and given up as soon as it grows
 * past `MANIFEST_MAX_BYTES`: then the rest is never downloaded and the
 * promise rejects, which ends the check like a body that does not decode.
 */
export async function readManifestBody(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  // A reader rather than `for await`, which older Android WebViews lack.
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  for (;;) {
    const {done, value} = await reader.read();
    if (done) break;
    length += value.length;
    if (length > MANIFEST_MAX_BYTES) {
      // Cancelling stops the download, so the rest is never held.
      void reader.cancel();
      throw new RangeError(`The version manifest is larger than ${MANIFEST_MAX_BYTES} bytes.`);
    }
    chunks.push(value);
  }
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}
