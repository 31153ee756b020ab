/**
 * Writes package.json's version into the iOS project (Android's build reads package.json
 * itself): the version people see, and a build number that grows with it. Run by `npm run cap:sync`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const PROJECT = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');

/** The build number of a version: 1.0.3 is 10003, as Android's versionCode. */
export function buildNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/).map(Number);
  return major * 10000 + minor * 100 + patch;
}

export function stamped(project: string, version: string): string {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  writeFileSync(PROJECT, stamped(readFileSync(PROJECT, 'utf8'), version));
  console.log(`iOS project stamped with version ${version} (build ${buildNumber(version)}).`);
}
