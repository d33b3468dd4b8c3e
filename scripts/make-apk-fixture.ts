// Writes the test package: `tsx scripts/make-apk-fixture.ts out.apk [filler bytes]`.
import { writeFileSync } from 'node:fs';
import { makeApkFixture } from './apk-fixture.ts';

const [out = 'fixture.apk', filler = '0'] = process.argv.slice(2);
const bytes = makeApkFixture({ fillerBytes: Number(filler) });
writeFileSync(out, bytes);
console.log(`${out}: ${bytes.length} bytes`);
