// The built asset tree: its manifest matches every file, by our verifier and by an independent CRC-32.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { parseManifest, verifyManifest } from "../game-data/src/manifest.ts";
import { DIST, ROOT } from "../tools/build/paths.ts";
import { expect, test } from "./fixtures.ts";

/** Bit-by-bit table CRC-32 (reflected 0xEDB88320), kept apart from zlib on purpose. */
const TABLE = Array.from({ length: 256 }, (_, n) => {
  // One step for each of the index's eight bits. Index 128 is shifted down to 1 in seven steps,
  // and the eighth turns it into 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function referenceCrc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // The xor gives a signed 32-bit number; the shift by zero makes it unsigned, as the manifest's
  // values are compared.
  return (c ^ 0xffffffff) >>> 0;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

test("dist/crcFile.txt lists every shipped file with its CRC-32", async () => {
  const listed = parseManifest(await readFile(join(DIST, "crcFile.txt")));
  expect(await verifyManifest(DIST, listed)).toEqual({
    lines: listed.length,
    changed: [],
    missing: [],
    extra: [],
    failed: [],
    temporaries: [],
    repeats: [],
  });
  expect(listed).toContainEqual({ path: "crcFile.txt", crc: 0 });
  // The standard check value of CRC-32: the reference proves itself before it judges any file.
  expect(referenceCrc(Buffer.from("123456789"))).toBe(0xcbf43926);
  for (const { path, crc } of listed) {
    // The manifest lists itself with 0, since it cannot contain its own checksum.
    if (path === "crcFile.txt") continue;
    // Manifest paths use backslashes, so they are split and joined again for the system the test
    // runs on.
    expect(crc, path).toBe(referenceCrc(await readFile(join(DIST, ...path.split("\\")))));
  }
  const onDisk = (await filesUnder(DIST)).map((f) => f.split(sep).join("\\"));
  // Both sides are sorted because only the set of paths matters here, not their order.
  expect(listed.map((e) => e.path).sort()).toEqual(onDisk.sort());
});

test("dist/ ships the data files byte for byte", async () => {
  for (const folder of ["Input", "debug"]) {
    for (const file of await filesUnder(join(ROOT, "game-data", folder))) {
      const source = await readFile(join(ROOT, "game-data", folder, file));
      expect((await readFile(join(DIST, folder, file))).equals(source), `${folder}/${file}`).toBe(true);
    }
  }
});
