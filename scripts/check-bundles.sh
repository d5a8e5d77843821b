#!/usr/bin/env bash
# Bundles the JavaScript of the Android and iOS apps (Hermes bytecode, as a release build embeds it) into a
# scratch folder, so that code that only a phone build reaches (a .native file, a module that the web build
# leaves out) fails here rather than on a phone. Four workers keep its memory small beside other work.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
cd "$root"
EXPO_OFFLINE=1 npx expo export -p android -p ios --max-workers 4 --output-dir "$scratch/bundles" >"$scratch/export.log" 2>&1 || {
  cat "$scratch/export.log"
  echo "the Android and iOS bundles do not build"
  exit 1
}
for platform in android ios; do
  bundle="$(find "$scratch/bundles/_expo/static/js/$platform" -name '*.hbc' 2>/dev/null | head -1)"
  [ -n "$bundle" ] || { cat "$scratch/export.log"; echo "no $platform bundle was made"; exit 1; }
  echo "$platform bundle: $(du -h "$bundle" | cut -f1)"
done
