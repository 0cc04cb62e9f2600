// Declares the Android package for TVs as well as phones and tablets: the leanback launcher shows
// it (with its banner), and neither a touch screen nor the phone-only hardware is required, so the
// store offers it on Android TV. Run after `npx cap add android` (and again after it is re-added):
//   node --import tsx scripts/android_tv.ts [android folder]
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FEATURES = ['android.software.leanback', 'android.hardware.touchscreen'];
const LEANBACK = 'android.intent.category.LEANBACK_LAUNCHER';
const LAUNCHER = /^([ \t]*)<category android:name="android\.intent\.category\.LAUNCHER"\s*\/>/m;
export const BANNER = '@drawable/tv_banner';

/** The manifest with the TV declarations added; a manifest that has them is returned unchanged. */
export function declareForTv(manifest: string): string {
  let out = manifest;
  for (const feature of FEATURES) {
    if (out.includes(`android:name="${feature}"`)) continue;
    const application = out.match(/^([ \t]*)<application\b/m);
    if (!application) throw new Error('the manifest has no <application> element');
    const line = `${application[1]}<uses-feature android:name="${feature}" android:required="false" />\n`;
    out = out.replace(application[0], line + application[0]);
  }
  if (!/<application\b[^>]*\sandroid:banner=/.test(out))
    out = out.replace(/<application\b/, `<application android:banner="${BANNER}"`);
  if (!out.includes(LEANBACK)) {
    const launcher = out.match(LAUNCHER);
    if (!launcher) throw new Error('the manifest has no launcher activity');
    out = out.replace(launcher[0], `${launcher[0]}\n${launcher[1]}<category android:name="${LEANBACK}" />`);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const android = process.argv[2] ?? join(root, 'android');
  const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
  writeFileSync(manifestPath, declareForTv(readFileSync(manifestPath, 'utf8')));
  const drawable = join(android, 'app/src/main/res/drawable-xhdpi');
  mkdirSync(drawable, { recursive: true });
  copyFileSync(join(root, 'config/android/tv_banner.png'), join(drawable, 'tv_banner.png'));
  console.log(`${manifestPath}: declared for Android TV`);
}
