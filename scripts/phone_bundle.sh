#!/usr/bin/env bash
# Builds one phone's bundle of a project the way its release build does, in a clean environment:
#   android  as React Native's Gradle plugin bundles a release variant: `expo export:embed`
#            unminified with a source map, then `hermesc -O -output-source-map`, the two maps
#            composed into the one a crash report is read with;
#   ios      as Xcode's "Bundle React Native code and images" phase runs react-native-xcode.sh:
#            `expo export:embed`, then `hermesc -O`, no source map (so Hermes keeps its debug
#            information in the bytecode).
# Usage: phone_bundle.sh <android|ios> <project folder> <output folder> [NAME=value ...]
# The output folder gets bundle/ (what the phone carries: Android's bundle, its composed map and
# the resources Gradle packages; iOS's app folder) and bundler_output.js (the JavaScript that
# hermesc compiled). The NAME=value settings are all of the environment the bundler sees beyond a
# build machine's bare shell; nothing of the caller's own environment reaches it.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
source "$here/ensure_node.sh"
platform=$1
root="$(cd "$2" && pwd)"
mkdir -p "$3"
out="$(cd "$3" && pwd)"
shift 3
settings=("$@")
node_bin="$(dirname "$(command -v node)")"
cd "$root"

# A home and a temporary folder of its own: Metro keeps its cache under TMPDIR, so the build starts
# cold, as on a fresh build machine, and never trips over another build's cache.
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/home" "$work/tmp"

# A build machine's shell as Gradle and Xcode inherit it: node on PATH, a home, a language, and
# only the settings given, so no EXPO_* flag reaches the bundler unless a project file holds it.
in_clean_env() {
  env -i PATH="$node_bin:/usr/local/bin:/usr/bin:/bin" HOME="$work/home" TMPDIR="$work/tmp" \
    LANG=C.UTF-8 ${settings[@]+"${settings[@]}"} "$@"
}

# The lookups the generated projects make (android/app/build.gradle's react block, the Xcode
# phase, the hermes-engine pod), run the same way.
resolve() {
  case "$1" in
    entry) in_clean_env node -e "require('expo/scripts/resolveAppEntry')" "$root" "$platform" \
      absolute | tail -n 1 ;;
    cli) in_clean_env node --print \
      "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })" ;;
    react-native) in_clean_env node --print \
      "require('path').dirname(require.resolve('react-native/package.json'))" ;;
    hermesc)
      # The compiler React Native pins: Gradle's hermesCommand picks the machine's build (%OS-BIN%),
      # the hermes-engine pod sets HERMES_CLI_PATH to the same package's Mac build; off a Mac, this
      # machine's build of the same compiler stands in for it.
      local os_bin=linux64-bin
      [ "$(uname -s)" != Darwin ] || os_bin=osx-bin
      echo "$(dirname "$(in_clean_env node --print \
        "require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native/package.json')] })")")/hermesc/$os_bin/hermesc"
      ;;
  esac
}

entry="$(resolve entry)"
cli="$(resolve cli)"
react_native="$(resolve react-native)"
hermesc="$(resolve hermesc)"
rm -rf "$out/bundle" "$out/bundler_output.js"

# BundleHermesCTask's three commands for the release variant, in Gradle's folders under build/.
bundle_android() {
  local build="$work/android/build"
  local bundle="$build/generated/assets/react/release/index.android.bundle"
  local res="$build/generated/res/react/release"
  local maps="$build/intermediates/sourcemaps/react/release"
  local map="$build/generated/sourcemaps/react/release/index.android.bundle.map"
  mkdir -p "$(dirname "$bundle")" "$res" "$maps" "$(dirname "$map")"
  in_clean_env node "$cli" export:embed --platform android --dev false --reset-cache \
    --entry-file "$entry" --bundle-output "$bundle" --assets-dest "$res" \
    --sourcemap-output "$maps/index.android.bundle.packager.map" --minify false --verbose
  cp "$bundle" "$out/bundler_output.js"
  in_clean_env "$hermesc" -w -emit-binary -max-diagnostic-width=80 -out "$bundle.hbc" \
    "$bundle" -O -output-source-map
  mv "$bundle.hbc" "$bundle"
  mv "$bundle.hbc.map" "$maps/index.android.bundle.compiler.map"
  in_clean_env node "$react_native/scripts/compose-source-maps.js" \
    "$maps/index.android.bundle.packager.map" "$maps/index.android.bundle.compiler.map" -o "$map"
  mkdir "$out/bundle"
  mv "$bundle" "$map" "$out/bundle/"
  mv "$res" "$out/bundle/res"
}

# React Native's own react-native-xcode.sh with what the phase exports before it runs it (Expo's
# phase and ios/.xcode.env: the node, the project root, the entry file, the Expo CLI and its
# export:embed) and the build settings of a Release build for a device that the script reads.
bundle_ios() {
  local build="$work/ios/build" app=Zembra.app
  mkdir -p "$build/$app"
  in_clean_env NODE_BINARY="$node_bin/node" PROJECT_ROOT="$root" ENTRY_FILE="$entry" \
    CLI_PATH="$cli" BUNDLE_COMMAND=export:embed \
    CONFIGURATION=Release PLATFORM_NAME=iphoneos PROJECT_DIR="$root/ios" \
    CONFIGURATION_BUILD_DIR="$build" UNLOCALIZED_RESOURCES_FOLDER_PATH="$app" \
    HERMES_CLI_PATH="$hermesc" \
    bash "$react_native/scripts/react-native-xcode.sh"
  mv "$build/$app" "$out/bundle"
  # The script leaves the bundler's output (the JavaScript hermesc compiled) in the build folder.
  mv "$build/main.jsbundle" "$out/bundler_output.js"
}

case "$platform" in
  android) bundle_android ;;
  ios) bundle_ios ;;
  *)
    echo "phone_bundle.sh: no phone named \"$platform\" (android or ios)" >&2
    exit 2
    ;;
esac
