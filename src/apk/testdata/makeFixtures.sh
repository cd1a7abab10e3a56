#!/usr/bin/env bash
# Makes the reader's fixture APKs with the platform's own build tools (Debian's aapt,
# android-framework-res and apksigner), so the reader is checked against files no one here
# wrote. The outputs are committed (the tools write the same bytes on every run):
#   labelled-unsigned.apk  aapt output: android:label="@string/app_name" with a resource table
#   labelled-signed.apk    the same, signed by apksigner (v2 and v3) with the demo key
#   labelled-v1-signed.apk the same, signed by apksigner with a JAR signature only (v1), other key
#   labelled-ec-signed.apk the same, signed by apksigner (v2 and v3) with a throwaway P-256 key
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
openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -days 36500 \
  -subj "/CN=Corvane fixture EC key" -keyout "$work/ec.key.pem" -out "$work/ec.cert.pem" 2>/dev/null
openssl pkcs8 -topk8 -nocrypt -outform DER -in "$work/ec.key.pem" -out "$work/ec.pk8"
apksigner sign --key "$work/ec.pk8" --cert "$work/ec.cert.pem" \
  --v1-signing-enabled false --v4-signing-enabled false \
  --out labelled-ec-signed.apk "$work/unsigned.apk"
apksigner verify --min-sdk-version 24 labelled-signed.apk
apksigner verify --min-sdk-version 24 labelled-ec-signed.apk
apksigner verify labelled-v1-signed.apk
