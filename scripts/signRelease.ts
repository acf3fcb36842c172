// `npm run sign-release -- <archive> <private key file> [archive URL]`: prints the update feed entry for
// a packaged archive. The release key's private half stays with whoever releases, never in this tree.
import { createHash, createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseVersion, signedText, type UpdateOffer } from '../shell/runtime/updateRules.ts';

/** The feed entry that offers `archive` as `version`, signed with the release key. */
export function feedEntry(archive: Buffer, version: string, url: string, privateKey: KeyObject): UpdateOffer {
  if (!parseVersion(version)) throw new Error(`not a version: ${version}`);
  const sha256 = createHash('sha256').update(archive).digest('hex');
  const signature = sign(null, Buffer.from(signedText(version, sha256)), privateKey).toString('base64');
  return { version, url, sha256, signature, size: archive.length };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [archivePath, keyPath, url] = process.argv.slice(2);
  const version = /^mirvale-(\d+\.\d+\.\d+)-/.exec(basename(archivePath ?? ''))?.[1];
  if (!archivePath || !keyPath || !version) {
    console.log(
      'usage: npm run sign-release -- release/mirvale-<version>-<platform>-<arch>.tar.gz <key.pem> [url]',
    );
    process.exit(1);
  }
  const key = createPrivateKey(readFileSync(keyPath));
  const entry = feedEntry(readFileSync(archivePath), version, url ?? basename(archivePath), key);
  console.log(JSON.stringify(entry, null, 2));
}
