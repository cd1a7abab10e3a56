#!/usr/bin/env bash
# Every check a developer and CI run: types, lint, format, unit and screen tests, the Android
# bundle (Hermes bytecode, so an Android-only import or syntax fault shows here), then the web
# build and the end-to-end journeys in Chromium. Runs them all and fails if any failed.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1
# The project's own tools, run directly: npx under `npm test` repeats a notice about the npm
# settings at every call.
export PATH="$PWD/node_modules/.bin:$PATH"
status=0
step() {
  echo "== $*" >&2
  "$@" || status=1
}
step tsc --noEmit
step eslint --max-warnings 0 .
step prettier --check --log-level warn .
# The closing line adds up what jest and the end-to-end runner print, and nothing else.
summary=$(mktemp)
step bash -c 'set -o pipefail; jest --ci | tee -a "$1"' _ "$summary"
android_bundle=$(mktemp -d)
step expo export --platform android --output-dir "$android_bundle"
rm -rf "$android_bundle"
web_build_log=$(mktemp)
step bash -c 'set -o pipefail; npm run --silent build:web 2>&1 | tee "$1"' _ "$web_build_log"
# The app navigates with React Navigation: a build that announces a file-based router misleads.
step bash -c '! grep -i "expo router" "$1"' _ "$web_build_log"
rm -f "$web_build_log"
step bash -c 'set -o pipefail; tsx e2e/run.ts | tee -a "$1"' _ "$summary"
awk '/^(jest|e2e): [0-9]+ passed, [0-9]+ failed$/ { passed += $2; failed += $4 }
  END { printf "total: %d passed, %d failed\n", passed, failed }' "$summary"
rm -f "$summary"
exit $status
