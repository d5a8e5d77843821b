#!/usr/bin/env bash
# Generates the Android and iOS projects from app.config.ts in a scratch copy, to prove the config is
# sound for phone builds. Native folders are never committed.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
git -C "$root" ls-files -z | (cd "$root" && tar --null -cf - -T -) | tar -xf - -C "$scratch"
ln -s "$root/node_modules" "$scratch/node_modules"
cd "$scratch"
EXPO_OFFLINE=1 npx expo prebuild --no-install --platform all --template expo-template-bare-minimum@56.0.37 >prebuild.log 2>&1 || {
  cat prebuild.log
  exit 1
}
for f in android/app/src/main/AndroidManifest.xml ios/VelloraApp.xcodeproj/project.pbxproj; do
  [ -f "$f" ] || { echo "prebuild did not generate $f"; cat prebuild.log; exit 1; }
done
grep -q 'android:scheme="vellora"' android/app/src/main/AndroidManifest.xml || { echo 'the vellora:// scheme is missing'; exit 1; }
# The native projects must start the root under the name index.ts registers it with.
grep -rq 'getMainComponentName(): String = "VelloraApp"' android/app/src/main/java || { echo 'MainActivity does not start "VelloraApp"'; exit 1; }
grep -q 'withModuleName: "VelloraApp"' ios/VelloraApp/AppDelegate.swift || { echo 'AppDelegate does not start "VelloraApp"'; exit 1; }
# The app's own icons and splash picture, and the native modules' config plugins.
for f in android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp \
  android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png \
  ios/VelloraApp/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png \
  ios/VelloraApp/Images.xcassets/SplashScreenLogo.imageset/image.png; do
  [ -f "$f" ] || { echo "prebuild did not generate $f"; exit 1; }
done
grep -q 'sentry.gradle' android/app/build.gradle || { echo 'the crash reporter plugin did not run'; exit 1; }
echo "native projects generate from app.config.ts"
