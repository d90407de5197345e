// What Android's 16 KB page size asks of an APK or AAB: every 64-bit native library's loadable
// segments aligned to at least 16 KB and, in an APK, each library stored uncompressed at a 16 KB
// boundary of the file (what `zipalign -c -P 16` checks). Pure functions, for check-16kb.mjs.
import zlib from 'node:zlib';

export const PAGE = 16 * 1024;

/** The entries of a zip archive (an APK or AAB): name, method, sizes and where its data starts. */
export function zipEntries(zip) {
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0) throw new Error('not a zip archive (no end of central directory)');
  const count = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  const entries = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`bad central directory entry ${i}`);
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localHeader = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The data follows the local header, whose name and extra field may differ from the directory's.
    const dataOffset =
      localHeader + 30 + zip.readUInt16LE(localHeader + 26) + zip.readUInt16LE(localHeader + 28);
    entries.push({ name, method, compressedSize, dataOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** An entry's bytes, inflated when it is compressed. */
export function entryData(zip, entry) {
  const raw = zip.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (entry.method === 0) return raw;
  if (entry.method === 8) return zlib.inflateRawSync(raw);
  throw new Error(`${entry.name}: unsupported compression method ${entry.method}`);
}

/** The word size (32 or 64) and the alignment of each loadable (PT_LOAD) segment of an ELF file. */
export function elfLoadAlignments(elf) {
  if (elf.length < 52 || elf.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  const bits = elf[4] === 2 ? 64 : 32;
  const little = elf[5] === 1;
  const u16 = (at) => (little ? elf.readUInt16LE(at) : elf.readUInt16BE(at));
  const u32 = (at) => (little ? elf.readUInt32LE(at) : elf.readUInt32BE(at));
  const u64 = (at) => Number(little ? elf.readBigUInt64LE(at) : elf.readBigUInt64BE(at));
  const [phoff, phentsize, phnum] = bits === 64 ? [u64(32), u16(54), u16(56)] : [u32(28), u16(42), u16(44)];
  const aligns = [];
  for (let i = 0; i < phnum; i++) {
    const header = phoff + i * phentsize;
    const PT_LOAD = 1;
    if (u32(header) !== PT_LOAD) continue;
    aligns.push(bits === 64 ? u64(header + 48) : u32(header + 28));
  }
  return { bits, aligns };
}

/**
 * The problems of an archive for 16 KB devices, one line each; empty when it is fine.
 * `apk`: also each library's place in the file (an AAB is laid out again by the store).
 */
export function pageSizeProblems(zip, { apk }) {
  const problems = [];
  const libraries = zipEntries(zip).filter((entry) => /(^|\/)lib\/[^/]+\/[^/]+\.so$/.test(entry.name));
  for (const entry of libraries) {
    const { bits, aligns } = elfLoadAlignments(entryData(zip, entry));
    // 16 KB devices run 64-bit code only; 32-bit libraries keep their 4 KB pages.
    if (bits !== 64) continue;
    const small = aligns.filter((align) => align < PAGE);
    if (small.length > 0 || aligns.length === 0) {
      problems.push(
        `${entry.name}: LOAD segments aligned to ${aligns.join(', ') || 'nothing'} (needs ${PAGE})`,
      );
    }
    if (apk && entry.method !== 0) problems.push(`${entry.name}: compressed (needs to be stored)`);
    else if (apk && entry.dataOffset % PAGE !== 0) {
      problems.push(`${entry.name}: starts at byte ${entry.dataOffset}, not on a 16 KB boundary`);
    }
  }
  return { libraries: libraries.length, problems };
}
