#!/usr/bin/env bash
# Regenerates the README's pictures from the end-to-end journeys, which save their screenshots in
# e2e/output/. Chinese texts need a CJK font on the machine (Debian: fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1
npm run --silent build:web
npx tsx e2e/run.ts
mkdir -p docs/screenshots
for name in home-none home-all-current wizard-readout wizard-installer settings home-dark-zh; do
  cp "e2e/output/$name.png" "docs/screenshots/$name.png"
done
echo "Screenshots updated in docs/screenshots/"
