/*
 * Runs a manifest held as plain text through declareForTv and checks the text that comes back. One
 * test pins the inserted lines down to their indentation, then strips them again to compare the
 * rest with the input. The others feed the output back in, and take away the elements the edit
 * hangs on.
 */
import { describe, expect, it } from 'vitest';
import { BANNER, declareForTv } from '../../scripts/android_tv';

// The manifest `npx cap add android` writes, in the parts that matter here.
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:theme="@style/AppTheme">

        <activity
            android:name=".MainActivity"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>
    </application>

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

describe('declareForTv', () => {
  it('adds the leanback launcher, the banner, and makes touch and leanback optional', () => {
    const out = declareForTv(MANIFEST);
    // One joined string, so order and adjacency count too: both features stand directly above the
    // application tag, and the banner is its first attribute.
    expect(out).toContain(
      '    <uses-feature android:name="android.software.leanback" android:required="false" />\n' +
        '    <uses-feature android:name="android.hardware.touchscreen" android:required="false" />\n' +
        '    <application android:banner="' +
        BANNER +
        '"',
    );
    expect(out).toContain(
      '                <category android:name="android.intent.category.LAUNCHER" />\n' +
        '                <category android:name="android.intent.category.LEANBACK_LAUNCHER" />',
    );
    // Everything else is as it was.
    expect(
      out.replace(/^.*(uses-feature|LEANBACK).*\n/gm, '').replace(` android:banner="${BANNER}"`, ''),
    ).toBe(MANIFEST);
  });

  // The first output still holds the LAUNCHER line and the application tag, so a blind second edit
  // would insert everything twice; toBe compares the whole text.
  it('changes nothing the second time', () => {
    const once = declareForTv(MANIFEST);
    expect(declareForTv(once)).toBe(once);
  });

  // The first pattern spans lines and cuts the whole application element; the second drops one
  // line and leaves the activity with its MAIN action.
  it.each([
    ['no application', MANIFEST.replace(/<application[\s\S]*<\/application>/, '')],
    ['no launcher activity', MANIFEST.replace(/.*LAUNCHER.*\n/, '')],
  ])('refuses a manifest with %s', (_, manifest) => {
    expect(() => declareForTv(manifest)).toThrow();
  });
});
