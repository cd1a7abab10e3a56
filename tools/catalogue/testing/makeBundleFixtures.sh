#!/usr/bin/env bash
# Makes the catalogue tool's bundle fixtures with the platform's own build tools (Debian's aapt and
# apksigner), so the tool is checked against files no one here wrote. The outputs, in ../testdata,
# are committed (the tools write the same bytes on every run). Every file is a build of
# com.google.android.gms version 260, signed by the demo key, unless its name says otherwise:
#   bundle-base.apk           android:requiredSplitTypes="base__abi,base__density" and
#                             android:isSplitRequired="true", as the bundle tools write a base
#   bundle-base-any.apk       android:isSplitRequired="true" alone, on <application>
#   bundle-arm64_v8a.apk      split="config.arm64_v8a", a native library for arm64-v8a, and
#                             android:splitTypes="base__abi", as the bundle tools write an ABI split
#   bundle-x86_64.apk         split="config.x86_64", a native library for x86_64, base__abi
#   bundle-mdpi.apk           split="config.mdpi", android:splitTypes="base__density"
#   bundle-xxhdpi.apk         split="config.xxhdpi", base__density
#   bundle-hdpi-untyped.apk   split="config.hdpi" without android:splitTypes
#   bundle-de.apk             split="config.de"
#   bundle-xxhdpi-261.apk     split="config.xxhdpi", base__density, of version 261
#   bundle-de-other-key.apk   split="config.de" signed by the other demo key
#   bundle.apks               a .apks archive of the base and the arm64, x86_64, xxhdpi and de
#                             splits under splits/, as the bundle tools lay one out
# Debian's framework-res.apk predates android:requiredSplitTypes and android:splitTypes (Android
# 13), so the manifests
# link against a small framework of the attributes they use, each under its public id from AOSP's
# core/res/res/values/public-final.xml.
set -euo pipefail
cd "$(dirname "$0")/../testdata"
keys=../../../server/demo/keys
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

mkdir -p "$work/framework/res/values"
cat >"$work/framework/AndroidManifest.xml" <<'XML'
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="android" />
XML
attributes='label:string 0x01010001 hasCode:boolean 0x0101000c minSdkVersion:integer 0x0101020c
  versionCode:integer 0x0101021b versionName:string 0x0101021c targetSdkVersion:integer 0x01010270
  isSplitRequired:boolean 0x01010591 requiredSplitTypes:string 0x0101064e
  splitTypes:string 0x0101064f'
{
  echo '<resources>'
  set -- $attributes
  while [ $# -gt 0 ]; do
    echo "  <attr name=\"${1%%:*}\" format=\"${1#*:}\" /><public type=\"attr\" name=\"${1%%:*}\" id=\"$2\" />"
    shift 2
  done
  echo '</resources>'
} >"$work/framework/res/values/public.xml"
aapt package -f -x -M "$work/framework/AndroidManifest.xml" -S "$work/framework/res" \
  -F "$work/framework.apk"

for key in demo other; do
  openssl pkcs8 -topk8 -nocrypt -outform DER -in "$keys/$key.key.pem" -out "$work/$key.pk8"
done

# NAME VERSION KEY MANIFEST-ATTRIBUTES APPLICATION-ATTRIBUTES [ABI]
bundle_apk() {
  local name=$1 version=$2 key=$3 manifest=$4 application=$5 abi=${6:-}
  mkdir -p "$work/$name"
  cat >"$work/$name/AndroidManifest.xml" <<XML
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="com.google.android.gms" android:versionCode="$version" android:versionName="26.0"
    $manifest>
    <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="34" />
    <application $application />
</manifest>
XML
  aapt package -f -M "$work/$name/AndroidManifest.xml" -I "$work/framework.apk" \
    -F "$work/$name/unsigned.apk"
  if [ -n "$abi" ]; then
    mkdir -p "$work/$name/lib/$abi"
    printf '\177ELF' >"$work/$name/lib/$abi/libfixture.so"
    (cd "$work/$name" && aapt add unsigned.apk "lib/$abi/libfixture.so" >/dev/null)
  fi
  apksigner sign --key "$work/$key.pk8" --cert "$keys/$key.cert.pem" \
    --v1-signing-enabled false --v4-signing-enabled false \
    --out "$name.apk" "$work/$name/unsigned.apk"
}

split_apk() { # NAME SPLIT SPLIT-TYPES [ABI] [VERSION] [KEY]
  local types=${3:+android:splitTypes=\"$3\"}
  bundle_apk "$1" "${5:-260}" "${6:-demo}" "split=\"$2\" $types" 'android:hasCode="false"' \
    "${4:-}"
}

bundle_apk bundle-base 260 demo \
  'android:isSplitRequired="true" android:requiredSplitTypes="base__abi,base__density"' \
  'android:label="Fixture services"'
bundle_apk bundle-base-any 260 demo '' 'android:label="Fixture services" android:isSplitRequired="true"'
split_apk bundle-arm64_v8a config.arm64_v8a base__abi arm64-v8a
split_apk bundle-x86_64 config.x86_64 base__abi x86_64
split_apk bundle-mdpi config.mdpi base__density
split_apk bundle-xxhdpi config.xxhdpi base__density
split_apk bundle-hdpi-untyped config.hdpi ''
split_apk bundle-de config.de ''
split_apk bundle-xxhdpi-261 config.xxhdpi base__density '' 261
split_apk bundle-de-other-key config.de '' '' 260 other
for apk in bundle-*.apk; do apksigner verify --min-sdk-version 24 "$apk"; done

mkdir -p "$work/apks/splits"
cp bundle-base.apk "$work/apks/splits/base-master.apk"
for split in arm64_v8a x86_64 xxhdpi de; do
  cp "bundle-$split.apk" "$work/apks/splits/base-$split.apk"
done
rm -f bundle.apks
(cd "$work/apks" && TZ=UTC touch -t 202101010000 splits splits/* &&
  zip -X -0 -q "$OLDPWD/bundle.apks" splits/base-master.apk splits/base-arm64_v8a.apk \
    splits/base-x86_64.apk splits/base-xxhdpi.apk splits/base-de.apk)
