// The numbers of Android's compiled resource format that the APK reader and the demo APK writer
// both use, so the two cannot drift apart.

export const RES_STRING_POOL_TYPE = 0x0001;
export const RES_XML_TYPE = 0x0003;
export const RES_XML_START_NAMESPACE_TYPE = 0x0100;
export const RES_XML_END_NAMESPACE_TYPE = 0x0101;
export const RES_XML_START_ELEMENT_TYPE = 0x0102;
export const RES_XML_END_ELEMENT_TYPE = 0x0103;
export const RES_XML_RESOURCE_MAP_TYPE = 0x0180;

/** A string pool whose strings are UTF-8 rather than UTF-16. */
export const UTF8_FLAG = 0x100;
/** An absent string index: no namespace, no raw value. */
export const NO_INDEX = 0xffffffff;

/** Types of a typed value. */
export const TYPE_REFERENCE = 0x01;
export const TYPE_STRING = 0x03;
export const TYPE_INT_DEC = 0x10;
export const TYPE_INT_HEX = 0x11;
export const TYPE_INT_BOOLEAN = 0x12;

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * The framework's public resource ids of the manifest attributes read here, as
 * `aapt dump resources` lists them for Debian's framework-res.apk (Android 10);
 * requiredSplitTypes and splitTypes (Android 13) from AOSP's core/res/res/values/public-final.xml.
 */
export const ATTRIBUTE_IDS = {
  label: 0x01010001,
  name: 0x01010003,
  value: 0x01010024,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
  versionCodeMajor: 0x01010576,
  isSplitRequired: 0x01010591,
  requiredSplitTypes: 0x0101064e,
  splitTypes: 0x0101064f,
} as const;
