// Reading a manifest as a file: opened without blocking (a FIFO with no writer is refused, not waited
// on), its type checked on the open descriptor, and its size bounded, so that a device or a growing
// file can neither hang the reader nor fill its memory.
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { notRegular } from "./safe-write.ts";

/** Largest manifest read, unless the caller says otherwise: some 4,000 times the shipped one. */
export const MANIFEST_LIMIT_MB = 256;

/** A manifest that is not a regular file, or too large to read. */
export class ManifestFileError extends Error {
  override name = "ManifestFileError";
}

export async function readManifestBytes(file: string, limitMb = MANIFEST_LIMIT_MB): Promise<Buffer> {
  const limit = limitMb * 1e6;
  const tooLarge = () =>
    new ManifestFileError(`larger than the limit of ${limitMb} MB for a manifest (--max-manifest-mb)`);
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    const problem = notRegular(info);
    if (problem) throw new ManifestFileError(problem);
    if (info.size > limit) throw tooLarge();
    // Read to the end, not to the size seen: the file may have grown since; never past the limit.
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(
        Math.min(Math.max(info.size - total, 0) + 1, limit + 1 - total, 1 << 24),
      );
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) throw tooLarge();
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}
