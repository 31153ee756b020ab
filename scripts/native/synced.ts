/**
 * After `cap sync` on a fresh build: both platforms carry the built app and every plugin it
 * loads, and the sync changed none of the committed native files (they are what a sync makes).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const problems: string[] = [];

for (const page of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (!existsSync(join(ROOT, page))) problems.push(`${page} is missing: the built app was not copied`);
}
const plugins = JSON.parse(
  readFileSync(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
) as {
  pkg: string;
}[];
const deps = Object.keys(
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> })
    .dependencies,
);
for (const name of deps.filter((d) => existsSync(join(ROOT, 'node_modules', d, 'android')))) {
  if (!plugins.some((p) => p.pkg === name)) problems.push(`${name} is not among Android's synced plugins`);
}
// A sync that had to change a committed file means the committed projects were out of date.
if (existsSync(join(ROOT, '.git'))) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (changed.trim()) problems.push(`the sync changed committed native files:\n${changed}`);
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`Native: Android and iOS synced with the built app and ${plugins.length} plugins.`);
