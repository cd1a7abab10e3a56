#!/usr/bin/env bash
# Makes a bundle (a base APK and its split APKs) with the platform's own build tools (Debian's
# aapt, android-framework-res and apksigner), so the download of a set is checked against files no
# one here wrote. The outputs are committed. All are org.corvane.fixture 7, signed (v2 and v3) by
# the demo key:
#   set-base.apk              the base, android:isSplitRequired="true"
#   set-config.arm64_v8a.apk  native code for arm64-v8a (split="config.arm64_v8a")
#   set-config.x86_64.apk     native code for x86_64
#   set-config.xxhdpi.apk     the split for 480 dpi screens (its manifest only)
#   set-config.mdpi.apk       the split for 160 dpi screens
#   set-config.de.apk         German strings, from aapt --split
set -euo pipefail
cd "$(dirname "$0")"
keys=../../../server/demo/keys
framework=/usr/share/android-framework-res/framework-res.apk
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

openssl pkcs8 -topk8 -nocrypt -outform DER -in "$keys/demo.key.pem" -out "$work/demo.pk8"
sign() {
  apksigner sign --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
    --v1-signing-enabled false --v4-signing-enabled false --out "$2" "$1"
}

mkdir -p "$work/base/res/values" "$work/base/res/values-de"
cat >"$work/base/AndroidManifest.xml" <<'XML'
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="org.corvane.fixture" android:versionCode="7" android:versionName="1.7"
    android:isSplitRequired="true">
    <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="29" />
    <application android:label="@string/app_name" />
</manifest>
XML
echo '<resources><string name="app_name">Fixture</string></resources>' \
  >"$work/base/res/values/strings.xml"
echo '<resources><string name="app_name">Beispiel</string></resources>' \
  >"$work/base/res/values-de/strings.xml"
aapt package -f -M "$work/base/AndroidManifest.xml" -S "$work/base/res" -I "$framework" \
  --split de -F "$work/base.apk"
sign "$work/base.apk" set-base.apk
sign "$work/base_de.apk" set-config.de.apk

# aapt --split names density splits after the qualifier it adds (config.xxhdpi_v4); bundle tools
# name them config.xxhdpi, which a manifest of its own gives.
manifest_split() {
  local name=$1
  mkdir -p "$work/$name"
  cat >"$work/$name/AndroidManifest.xml" <<XML
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="org.corvane.fixture" android:versionCode="7" split="config.$name">
    <application android:hasCode="false" />
</manifest>
XML
  aapt package -f -M "$work/$name/AndroidManifest.xml" -I "$framework" -F "$work/$name.apk"
}
for density in xxhdpi mdpi; do
  manifest_split "$density"
  sign "$work/$density.apk" "set-config.$density.apk"
done
for abi in arm64-v8a x86_64; do
  name=${abi//-/_}
  manifest_split "$name"
  mkdir -p "$work/$name/lib/$abi"
  printf '\177ELF' >"$work/$name/lib/$abi/libfixture.so"
  (cd "$work/$name" && aapt add "../$name.apk" "lib/$abi/libfixture.so" >/dev/null)
  sign "$work/$name.apk" "set-config.$name.apk"
done
for apk in set-*.apk; do apksigner verify --min-sdk-version 24 "$apk"; done
