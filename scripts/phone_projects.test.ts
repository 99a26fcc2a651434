// @vitest-environment jsdom
// The phone projects' wiring, as their files hold it: the Android manifest and the iOS
// Info.plist answer deck links and take shared text, and the share-target plugin is in
// both projects and configured.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Malformed XML makes the parser return a document holding a `parsererror` element, not throw, so
 * the tests look for that element themselves.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

// The link that the share page opens the app with.
const deckLink = new URL('zunibo://sharegroup?go=0123456789abcdef0123456789abcdef&gi=7&sc=1');

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** The value of a plist element. */
function plistValue(el: Element): Plist {
  // Tag names keep their case in an XML document, so the lower-case labels match.
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const items = [...el.children];
      // A dict lists its keys and values as alternating siblings: `<key>A</key><true/>` gives
      // items[0] and items[1], so out.A = true. A last key without a value is left out, and a
      // repeated key keeps its later value.
      for (let i = 0; i + 1 < items.length; i += 2) {
        out[items[i].textContent ?? ''] = plistValue(items[i + 1]);
      }
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    // Booleans are empty elements, so the value is in the tag name and the text would be ''.
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(el.textContent);
    // Strings land here, as does any element without a case of its own, as its raw untrimmed text.
    default:
      return el.textContent ?? '';
  }
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // The lookup is by the prefixed name as written in the file; an absent attribute gives null.
  const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);
  const activity = [...manifest.querySelectorAll('application > activity')].find(
    (a) => attr(a, 'name') === '.MainActivity',
  );
  // Without a main activity this is an empty list, so the test below reports the missing activity.
  // Each `data` element stays a record of its own, so attributes spread over two elements are not
  // joined.
  const filters = [...(activity?.querySelectorAll('intent-filter') ?? [])].map((f) => ({
    actions: [...f.querySelectorAll('action')].map((a) => attr(a, 'name')),
    categories: [...f.querySelectorAll('category')].map((c) => attr(c, 'name')),
    data: [...f.querySelectorAll('data')].map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
      mimeType: attr(d, 'mimeType'),
    })),
  }));

  it('has one main activity, exported, which a second opening reaches in place', () => {
    expect(manifest.querySelector('parsererror')).toBeNull();
    expect(activity).toBeDefined();
    expect(attr(activity!, 'exported')).toBe('true');
    expect(attr(activity!, 'launchMode')).toBe('singleTask');
  });

  it('opens deck links from a browser', () => {
    const filter = filters.find((f) => f.actions.includes('android.intent.action.VIEW'));
    expect(filter?.categories).toEqual(
      expect.arrayContaining([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
    // `protocol` ends in a colon, which the manifest leaves out: 'zunibo:' becomes 'zunibo', and
    // the host is 'sharegroup'. Both must stand on one `data` element that has no mimeType, hence
    // the null.
    expect(filter?.data).toContainEqual({
      scheme: deckLink.protocol.replace(':', ''),
      host: deckLink.host,
      mimeType: null,
    });
  });

  it('takes plain text shared from other apps', () => {
    const filter = filters.find((f) => f.actions.includes('android.intent.action.SEND'));
    expect(filter?.categories).toContain('android.intent.category.DEFAULT');
    expect(filter?.data.map((d) => d.mimeType)).toContain('text/plain');
  });

  it('builds the share-target plugin in', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "include ':capgo-capacitor-share-target'",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capgo-capacitor-share-target')",
    );
  });
});

describe('the iOS project', () => {
  const doc = xml('ios/App/App/Info.plist');
  // The child selector takes the outermost dict; nested ones have a dict or an array as parent.
  const info = plistValue(doc.querySelector('plist > dict')!) as Record<string, Plist>;

  it('is named as the app and declares the deck links scheme', () => {
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(info.CFBundleDisplayName).toBe(capacitor.appName);
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // The schemes of all URL types are pooled, so it does not matter which entry declares this
    // one.
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain(
      deckLink.protocol.replace(':', ''),
    );
  });

  it('builds the share-target plugin in and names the app group its share extension writes to', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    expect(spm).toContain('@capgo/capacitor-share-target');
    expect(spm).toContain('.product(name: "CapgoCapacitorShareTarget"');
    // Equality covers the whole settings object, so a further option fails here too. The group id
    // follows from appId and changes with it.
    expect(capacitor.plugins?.CapacitorShareTarget).toEqual({
      appGroupId: `group.${capacitor.appId}`,
    });
  });
});

describe('the app the projects load', () => {
  it('is named "栖朵" and is the phone build', () => {
    expect(capacitor.appName).toBe('栖朵');
    expect(capacitor.webDir).toBe('dist-phone');
    // The Android resource repeats the app id by hand, so a change of appId has to be made there
    // as well.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="package_name">${capacitor.appId}</string>`,
    );
  });
});
