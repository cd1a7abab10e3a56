import { execFileSync } from 'node:child_process';

import { ATTRIBUTE_IDS } from './resourceFormat';

// The platform's public ids, as Debian's aapt lists them for its framework-res.apk: a misread id
// never finds its attribute, and a writer sharing the constant would agree with the mistake.
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
/** Newer than that framework (Android 10); their ids come from AOSP's public-final.xml. */
const NEWER_ATTRIBUTES = new Set(['requiredSplitTypes', 'splitTypes']);

function frameworkAttributeIds(): Map<string, number> {
  const dump = execFileSync('aapt', ['dump', 'resources', FRAMEWORK_RES], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const ids = new Map<string, number>();
  for (const [, id, name] of dump.matchAll(/spec resource (0x[0-9a-f]{8}) android:attr\/(\w+):/g)) {
    ids.set(name!, Number(id));
  }
  return ids;
}

describe('ATTRIBUTE_IDS', () => {
  it('are the framework’s public ids of those attributes', () => {
    const framework = frameworkAttributeIds();
    const checked = Object.entries(ATTRIBUTE_IDS).filter(([name]) => !NEWER_ATTRIBUTES.has(name));
    for (const [name, id] of checked) {
      expect({ name, id: framework.get(name) }).toEqual({ name, id });
    }
  });
});
