/*
 * Builds small ELF files and zip archives in memory, field by field, and checks what the page-size
 * functions report about them. The bytes from `elf` become entry data for `zip`, whose archive
 * goes to `pageSizeProblems`, so each case differs from a good archive in one respect. The last
 * group writes such an archive to disk and runs the check script on it as a child process, with
 * shell scripts standing in for zipalign. The two builders write just the fields they need and
 * leave the rest zero.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { elfLoadAlignments, PAGE, pageSizeProblems, zipEntries } from './pageAlignment.mjs';

/** A minimal ELF file: its header and one program header per entry of `aligns` (LOAD, or NOTE). */
function elf({ bits = 64, aligns = [PAGE], note = false }) {
  const [ehsize, phentsize] = bits === 64 ? [64, 56] : [52, 32];
  // Type 1 is LOAD and 4 is NOTE. The NOTE header comes last with alignment 4, so a reader that
  // failed to skip it would return an extra 4.
  const headers = note ? [...aligns.map((a) => [1, a]), [4, 4]] : aligns.map((a) => [1, a]);
  const buf = Buffer.alloc(ehsize + phentsize * headers.length);
  buf.writeUInt32BE(0x7f454c46, 0);
  buf[4] = bits === 64 ? 2 : 1;
  // Marks the file little-endian, which the LE writes below depend on: the reader picks its byte
  // order from this byte.
  buf[5] = 1;
  if (bits === 64) {
    // The program headers start right after the ELF header, so their offset equals its size.
    buf.writeBigUInt64LE(BigInt(ehsize), 32);
    buf.writeUInt16LE(phentsize, 54);
    buf.writeUInt16LE(headers.length, 56);
  } else {
    buf.writeUInt32LE(ehsize, 28);
    buf.writeUInt16LE(phentsize, 42);
    buf.writeUInt16LE(headers.length, 44);
  }
  headers.forEach(([type, align], i) => {
    const at = ehsize + i * phentsize;
    buf.writeUInt32LE(type, at);
    if (bits === 64) buf.writeBigUInt64LE(BigInt(align), at + 48);
    else buf.writeUInt32LE(align, at + 28);
  });
  return buf;
}

/**
 * A zip of the given entries: stored unless `deflate`, each stored entry's data placed at a
 * 16 KB boundary (as zipalign -P 16 leaves it) unless `misplace`.
 */
function zip(entries) {
  const parts = [];
  const central = [];
  let offset = 0;
  for (const { name, data, deflate = false, misplace = false } of entries) {
    const body = deflate ? zlib.deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name);
    const start = offset + 30 + nameBytes.length;
    // The padding goes in as the local header's extra field, pushing the data to the next
    // boundary. For a first entry with a 26-byte name, start is 56 and padding 16328, so the data
    // begins at 16384, or at 16388 with `misplace`. The outer remainder gives 0, not a whole page,
    // when start is already on a boundary.
    const padding = deflate ? 0 : ((PAGE - (start % PAGE)) % PAGE) + (misplace ? 4 : 0);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(padding, 28);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(deflate ? 8 : 0, 10);
    dir.writeUInt32LE(body.length, 20);
    dir.writeUInt32LE(data.length, 24);
    // The directory's own extra length at 30 stays 0 while the local header's holds the padding,
    // so a reader must take the lengths from the local header to find the data.
    dir.writeUInt16LE(nameBytes.length, 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, nameBytes, Buffer.alloc(padding), body);
    central.push(dir, nameBytes);
    // Must grow by exactly the bytes pushed to `parts`: it places the next local header and, after
    // the loop, the central directory.
    offset += 30 + nameBytes.length + padding + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

describe('elfLoadAlignments', () => {
  it.each([
    [64, [PAGE, PAGE]],
    [32, [4096]],
    [64, [65536, 4096]],
  ])('reads the %i-bit LOAD segments %j, skipping other headers', (bits, aligns) => {
    expect(elfLoadAlignments(elf({ bits, aligns, note: true }))).toEqual({ bits, aligns });
  });

  it('refuses a file that is not ELF', () => {
    // 64 zero bytes pass the length check, so it is the missing magic number that is refused.
    expect(() => elfLoadAlignments(Buffer.alloc(64))).toThrow('not an ELF file');
  });
});

describe('pageSizeProblems', () => {
  const good = { name: 'lib/arm64-v8a/libhermes.so', data: elf({}) };

  it('passes an APK of aligned, stored 64-bit libraries and ignores 32-bit ones', () => {
    const apk = zip([
      { name: 'classes.dex', data: Buffer.from('dex'), deflate: true },
      good,
      { name: 'lib/armeabi-v7a/libhermes.so', data: elf({ bits: 32, aligns: [4096] }), misplace: true },
    ]);
    expect(zipEntries(apk).map((e) => e.name)).toEqual([
      'classes.dex',
      'lib/arm64-v8a/libhermes.so',
      'lib/armeabi-v7a/libhermes.so',
    ]);
    // The 32-bit library counts among the 2, yet neither its 4096 alignment nor its misplaced data
    // is a problem.
    expect(pageSizeProblems(apk, { apk: true })).toEqual({ libraries: 2, problems: [] });
  });

  it.each([
    [
      'a 4 KB segment',
      { name: 'lib/arm64-v8a/libfresco.so', data: elf({ aligns: [PAGE, 4096] }) },
      true,
      /libfresco\.so: LOAD segments aligned to 16384, 4096/,
    ],
    [
      'a library off the 16 KB boundary',
      { name: 'lib/x86_64/libc++_shared.so', data: elf({}), misplace: true },
      true,
      /libc\+\+_shared\.so: starts at byte \d+, not on a 16 KB boundary/,
    ],
    [
      'a compressed library',
      { name: 'lib/arm64-v8a/libyoga.so', data: elf({}), deflate: true },
      true,
      /libyoga\.so: compressed/,
    ],
    [
      'a 4 KB segment in a bundle, read through compression',
      { name: 'base/lib/arm64-v8a/libimagepipeline.so', data: elf({ aligns: [4096] }), deflate: true },
      false,
      /base\/lib\/arm64-v8a\/libimagepipeline\.so: LOAD segments aligned to 4096/,
    ],
  ])('names %s', (_case, bad, apk, problem) => {
    const { problems } = pageSizeProblems(zip([good, bad]), { apk });
    // The good library adds nothing, and a compressed one is not also reported for its position,
    // so one line is left.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('leaves an AAB where the store places the libraries', () => {
    const aab = zip([{ name: 'base/lib/arm64-v8a/libhermes.so', data: elf({}), deflate: true }]);
    expect(pageSizeProblems(aab, { apk: false }).problems).toEqual([]);
  });

  it('refuses what is not a zip', () => {
    expect(() => pageSizeProblems(Buffer.from('not a zip'), { apk: true })).toThrow('not a zip archive');
  });
});

describe('check-16kb with the zipalign it finds', () => {
  const script = path.resolve('scripts/check-16kb.mjs');
  // Filled while the describe body runs, since the case table below calls `sdkWith` then; the
  // folders are removed after the last test.
  const made = [fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-16kb-'))];
  const apkFile = path.join(made[0], 'app.apk');
  fs.writeFileSync(apkFile, zip([{ name: 'lib/arm64-v8a/libhermes.so', data: elf({}) }]));
  afterAll(() => made.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

  /** An SDK folder whose build-tools/<version>/zipalign is the given shell script. */
  function sdkWith(version, body) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-sdk-'));
    made.push(home);
    const tool = path.join(home, 'build-tools', version, 'zipalign');
    fs.mkdirSync(path.dirname(tool), { recursive: true });
    // The file must be executable to be run as a program.
    fs.writeFileSync(tool, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return home;
  }

  it.each([
    [
      "Debian's, without -P",
      sdkWith(
        '10.0.0',
        'echo "ERROR: unknown flag -P" >&2; echo "Usage: zipalign [-f] [-p] [-v] <align>" >&2; exit 2',
      ),
      1,
      /has no -P \(16 KB page alignment\): it is older than build-tools 35/,
    ],
    ['build-tools 35, content', sdkWith('35.0.0', 'echo "Verification succesful"; exit 0'), 0, /^ok {3}/m],
    [
      'build-tools 35, finding a misaligned entry',
      sdkWith('35.0.0', 'echo "lib/x.so (BAD - 4096)"; exit 1'),
      1,
      /zipalign -c -P 16 failed:\n\s+lib\/x\.so \(BAD - 4096\)/,
    ],
  ])('reports %s', (_case, home, status, output) => {
    const result = spawnSync(process.execPath, [script, apkFile], {
      env: { ...process.env, ANDROID_HOME: home },
      encoding: 'utf8',
    });
    expect(result.status).toBe(status);
    expect(result.stdout).toMatch(output);
  });
});
