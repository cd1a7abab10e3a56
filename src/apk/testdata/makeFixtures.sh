#!/usr/bin/env bash
# Makes the reader's fixture APKs with the platform's own build tools (Debian's aapt,
# android-framework-res and apksigner), so the reader is checked against files no one here
# wrote. The outputs are committed (the tools write the same bytes on every run):
#   labelled-unsigned.apk  aapt output: android:label="@string/app_name" with a resource table
#   labelled-signed.apk    the same, signed by apksigner (v2 and v3) with the demo key
#   labelled-v1-signed.apk the same, signed by apksigner with a JAR signature only (v1), other key
#   labelled-ec-signed.apk the same, signed by apksigner (v2 and v3) with a throwaway P-256 key
#   native-two-abis.apk    native libraries for arm64-v8a and x86_64, and a file under lib/ that
#                          is no library
#   old-target.apk         android:targetSdkVersion="22"
#   version-major.apk      android:versionCodeMajor="1" android:versionCode="5", no targetSdkVersion
#   needs-splits.apk       android:isSplitRequired="true"
#   splits-metadata.apk    the store's com.android.vending.splits.required meta-data
#   split-config.apk       a configuration split (split="config.fr"), from aapt --split
#   labelled-rotated.apk   the same, rotated from the demo key to the other: v2 by the demo key
#                          (read below Android 9), v3 by the other key with the lineage demo → other
#   labelled-two-signers.apk the same, signed by both keys at once (v2 only: v3 has one signer)
set -euo pipefail
cd "$(dirname "$0")"
keys=../../../server/demo/keys
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

mkdir -p "$work/res/values" "$work/res/values-zh-rCN"
cat >"$work/AndroidManifest.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<!-- Target SDK 29: from 30 on, Android refuses an APK with only a JAR signature. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="org.corvane.fixture" android:versionCode="7" android:versionName="1.7">
    <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="29" />
    <application android:label="@string/app_name" />
</manifest>
XML
cat >"$work/res/values/strings.xml" <<'XML'
<resources><string name="app_name">Fixture Services</string></resources>
XML
cat >"$work/res/values-zh-rCN/strings.xml" <<'XML'
<resources><string name="app_name">示例服务</string></resources>
XML

aapt package -f -M "$work/AndroidManifest.xml" -S "$work/res" \
  -I /usr/share/android-framework-res/framework-res.apk -F "$work/unsigned.apk"
cp "$work/unsigned.apk" labelled-unsigned.apk

for key in demo other; do
  openssl pkcs8 -topk8 -nocrypt -outform DER -in "$keys/$key.key.pem" -out "$work/$key.pk8"
done
apksigner sign --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
  --v1-signing-enabled false --v4-signing-enabled false \
  --out labelled-signed.apk "$work/unsigned.apk"
apksigner sign --key "$work/other.pk8" --cert "$keys/other.cert.pem" \
  --v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false \
  --v4-signing-enabled false --out labelled-v1-signed.apk "$work/unsigned.apk"
apksigner rotate --out "$work/lineage" \
  --old-signer --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
  --new-signer --key "$work/other.pk8" --cert "$keys/other.cert.pem"
apksigner sign --lineage "$work/lineage" \
  --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
  --next-signer --key "$work/other.pk8" --cert "$keys/other.cert.pem" \
  --v1-signing-enabled false --v4-signing-enabled false \
  --out labelled-rotated.apk "$work/unsigned.apk"
apksigner sign --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
  --next-signer --key "$work/other.pk8" --cert "$keys/other.cert.pem" \
  --v1-signing-enabled false --v3-signing-enabled false --v4-signing-enabled false \
  --out labelled-two-signers.apk "$work/unsigned.apk"
openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -days 36500 \
  -subj "/CN=Corvane fixture EC key" -keyout "$work/ec.key.pem" -out "$work/ec.cert.pem" 2>/dev/null
openssl pkcs8 -topk8 -nocrypt -outform DER -in "$work/ec.key.pem" -out "$work/ec.pk8"
apksigner sign --key "$work/ec.pk8" --cert "$work/ec.cert.pem" \
  --v1-signing-enabled false --v4-signing-enabled false \
  --out labelled-ec-signed.apk "$work/unsigned.apk"
apksigner verify --min-sdk-version 24 labelled-signed.apk
apksigner verify --min-sdk-version 24 labelled-ec-signed.apk
apksigner verify labelled-v1-signed.apk

# One unsigned APK per manifest fact: fixture NAME, then the attributes of <manifest>, of
# <uses-sdk> and the children of <application>.
framework=/usr/share/android-framework-res/framework-res.apk
fact_apk() {
  local name=$1 manifest=$2 uses_sdk=$3 application=$4
  mkdir -p "$work/$name/res/values"
  echo '<resources><string name="app_name">Fixture</string></resources>' \
    >"$work/$name/res/values/strings.xml"
  cat >"$work/$name/AndroidManifest.xml" <<XML
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="org.corvane.fixture" $manifest>
    <uses-sdk $uses_sdk />
    <application android:label="@string/app_name">$application</application>
</manifest>
XML
  aapt package -f -M "$work/$name/AndroidManifest.xml" -S "$work/$name/res" -I "$framework" \
    -F "$name.apk"
}

fact_apk native-two-abis 'android:versionCode="7"' \
  'android:minSdkVersion="24" android:targetSdkVersion="29"' ''
mkdir -p "$work/native/lib/arm64-v8a" "$work/native/lib/x86_64" "$work/native/lib/mips"
printf '\177ELF' >"$work/native/lib/arm64-v8a/libfixture.so"
printf '\177ELF' >"$work/native/lib/x86_64/libfixture.so"
printf 'not a library' >"$work/native/lib/mips/readme.txt"
(cd "$work/native" && aapt add "$OLDPWD/native-two-abis.apk" \
  lib/arm64-v8a/libfixture.so lib/x86_64/libfixture.so lib/mips/readme.txt)

fact_apk old-target 'android:versionCode="7"' \
  'android:minSdkVersion="21" android:targetSdkVersion="22"' ''
fact_apk version-major 'android:versionCode="5" android:versionCodeMajor="1"' \
  'android:minSdkVersion="24"' ''
fact_apk needs-splits 'android:versionCode="7" android:isSplitRequired="true"' \
  'android:minSdkVersion="24" android:targetSdkVersion="29"' ''
fact_apk splits-metadata 'android:versionCode="7"' \
  'android:minSdkVersion="24" android:targetSdkVersion="29"' \
  '<meta-data android:name="com.android.vending.splits.required" android:value="true" />'

mkdir -p "$work/split/res/values" "$work/split/res/values-fr"
echo '<resources><string name="app_name">Fixture</string></resources>' \
  >"$work/split/res/values/strings.xml"
echo '<resources><string name="app_name">Exemple</string></resources>' \
  >"$work/split/res/values-fr/strings.xml"
cp "$work/AndroidManifest.xml" "$work/split/AndroidManifest.xml"
aapt package -f -M "$work/split/AndroidManifest.xml" -S "$work/split/res" -I "$framework" \
  --split fr -F "$work/split/base.apk"
cp "$work/split/base_fr.apk" split-config.apk
apksigner verify --min-sdk-version 24 labelled-rotated.apk
apksigner verify --min-sdk-version 24 labelled-two-signers.apk
