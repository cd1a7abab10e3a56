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
#   native-nested.apk      a library in a folder below lib/arm64-v8a/, and one under lib/x86_64/
#                          whose name has a space, which Android does not count
#   old-target.apk         android:targetSdkVersion="22"
#   version-major.apk      android:versionCodeMajor="1" android:versionCode="5", no targetSdkVersion
#   needs-splits.apk       android:isSplitRequired="true"
#   splits-metadata.apk    the store's com.android.vending.splits.required meta-data
#   split-config.apk       a configuration split (split="config.fr"), from aapt --split
#   labelled-rotated.apk   the same, rotated from the demo key to the other: v2 by the demo key
#                          (read below Android 9), v3 by the other key with the lineage demo → other
#   labelled-two-signers.apk the same, signed by both keys at once (v2 only: v3 has one signer)
#   v1-target-30.apk       the same manifest targeting SDK 30, JAR signature only (v1), demo key
#   v1-changed-*.apk       labelled-v1-signed.apk changed after signing (forge_v1 below): an
#                          entry's bytes (-entry), then also its MANIFEST.MF digest (-manifest),
#                          then also the .SF digests (-sf); an entry added with a manifest section
#                          of its own (-added); a manifest section for no entry (-section, which
#                          Android accepts through the .SF's per-section digests)
#   v2-stripped.apk        signed v1 and v2 by the demo key, the APK Signing Block then removed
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

fact_apk native-nested 'android:versionCode="7"' \
  'android:minSdkVersion="24" android:targetSdkVersion="29"' ''
mkdir -p "$work/nested/lib/arm64-v8a/sub" "$work/nested/lib/x86_64"
printf '\177ELF' >"$work/nested/lib/arm64-v8a/sub/libfixture.so"
printf '\177ELF' >"$work/nested/lib/x86_64/lib fixture.so"
(cd "$work/nested" && aapt add "$OLDPWD/native-nested.apk" \
  lib/arm64-v8a/sub/libfixture.so "lib/x86_64/lib fixture.so")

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
# The JAR-signed fixture changed after signing, as a forger would: Python's zipfile rewrites the
# archive (each entry's CRC and method kept right), and the digests are recomputed where a step
# asks for it. Only the signature block cannot be forged.
forge_v1() {
  python3 - "$@" <<'PY'
import base64, hashlib, re, sys, zipfile
source, out, step = sys.argv[1:4]
digest = lambda data: base64.b64encode(hashlib.sha256(data).digest())
with zipfile.ZipFile(source) as zin:
    files = [(info, zin.read(info)) for info in zin.infolist()]
data = {info.filename: content for info, content in files}
manifest, sf = data['META-INF/MANIFEST.MF'], data['META-INF/OTHER.SF']
def section(name, attributes):
    return b'Name: ' + name + b'\r\n' + attributes + b'\r\n'
def redigest(text, name, content):
    pattern = re.compile(b'(Name: ' + re.escape(name) + b'\r\nSHA-256-Digest: )[^\r]*')
    return pattern.sub(lambda m: m.group(1) + digest(content), text)
added = []
if step in ('entry', 'manifest', 'sf'):
    arsc = bytearray(data['resources.arsc']); arsc[-1] ^= 1
    data['resources.arsc'] = bytes(arsc)
    if step != 'entry':
        manifest = redigest(manifest, b'resources.arsc', data['resources.arsc'])
    if step == 'sf':
        chunk = manifest[manifest.index(b'Name: resources.arsc'):]
        chunk = chunk[:chunk.index(b'\r\n\r\n') + 4]
        sf = redigest(sf, b'resources.arsc', chunk)
        sf = re.sub(b'(SHA-256-Digest-Manifest: )[^\r]*', lambda m: m.group(1) + digest(manifest), sf)
elif step == 'added':
    extra = b'added after signing\n'
    added.append(('assets/extra.txt', extra))
    manifest += section(b'assets/extra.txt', b'SHA-256-Digest: ' + digest(extra) + b'\r\n')
elif step == 'section':
    manifest += section(b'assets/missing.txt', b'SHA-256-Digest: ' + digest(b'') + b'\r\n')
data['META-INF/MANIFEST.MF'], data['META-INF/OTHER.SF'] = manifest, sf
with zipfile.ZipFile(out, 'w') as zout:
    for info, _ in files:
        zout.writestr(info, data[info.filename])
    for name, content in added:
        zout.writestr(zipfile.ZipInfo(name, (1980, 1, 1, 0, 0, 0)), content)
PY
}
for step in entry manifest sf added section; do
  forge_v1 labelled-v1-signed.apk "v1-changed-$step.apk" "$step"
done

mkdir -p "$work/v1-target-30"
sed 's/targetSdkVersion="29"/targetSdkVersion="30"/' "$work/AndroidManifest.xml" \
  >"$work/v1-target-30/AndroidManifest.xml"
aapt package -f -M "$work/v1-target-30/AndroidManifest.xml" -S "$work/res" -I "$framework" \
  -F "$work/v1-target-30/unsigned.apk"
apksigner sign --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
  --v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false \
  --v4-signing-enabled false --out v1-target-30.apk "$work/v1-target-30/unsigned.apk"

# v1 and v2, then the APK Signing Block cut out and the central directory's offset mended.
apksigner sign --key "$work/demo.pk8" --cert "$keys/demo.cert.pem" \
  --v1-signing-enabled true --v2-signing-enabled true --v3-signing-enabled false \
  --v4-signing-enabled false --out "$work/v1-v2.apk" "$work/unsigned.apk"
python3 - "$work/v1-v2.apk" v2-stripped.apk <<'PY'
import struct, sys
apk = bytearray(open(sys.argv[1], 'rb').read())
end = apk.rindex(b'PK\x05\x06')
directory = struct.unpack_from('<I', apk, end + 16)[0]
assert apk[directory - 16:directory] == b'APK Sig Block 42'
start = directory - struct.unpack_from('<Q', apk, directory - 24)[0] - 8
del apk[start:directory]
struct.pack_into('<I', apk, end - (directory - start) + 16, start)
open(sys.argv[2], 'wb').write(apk)
PY
apksigner verify --min-sdk-version 24 labelled-rotated.apk
apksigner verify --min-sdk-version 24 labelled-two-signers.apk
