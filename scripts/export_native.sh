#!/usr/bin/env bash
# Builds each phone's bundle the way its release build does, in a clean environment, into
# dist-android/ and dist-ios/ (side by side when the machine has the cores):
#   Android  as React Native's Gradle plugin bundles a release variant: `expo export:embed`
#            unminified with a source map, then `hermesc -O -output-source-map`, the two maps
#            composed into the one a crash report is read with;
#   iOS      as Xcode's "Bundle React Native code and images" phase runs react-native-xcode.sh:
#            `expo export:embed`, then `hermesc -O`, no source map.
# Then checks what the phone needs: Hermes bytecode, the flag packs and the picker sheet where the
# phone looks them up, resource names Gradle accepts, and that tree shaking took effect (the
# project's .env.production is the only place the bundler can get its flags from here, as on a
# build machine). Fails when a build or a check fails, and prints its log. With platform names as
# arguments it builds only those.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
root="$PWD"
node_bin="$(dirname "$(command -v node)")"
platforms=("$@")
[ ${#platforms[@]} -gt 0 ] || platforms=(android ios)

# Each build gets its own empty temporary folder and home: Metro keeps its cache under TMPDIR, so
# the builds start cold, as on a fresh build machine, and neither trips over the other's cache.
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Hermes bytecode files start with this magic number (little-endian).
HERMES_MAGIC=c61fbc03c103191f

# A build machine's shell as Gradle and Xcode inherit it: node on PATH, a home, a language, and
# none of this shell's settings, so no EXPO_* flag reaches the bundler unless a project file holds it.
# in_clean_env <platform> [NAME=value...] <command> [args...]
in_clean_env() {
  local own="$work/$1"
  shift
  env -i PATH="$node_bin:/usr/local/bin:/usr/bin:/bin" HOME="$own/home" TMPDIR="$own/tmp" \
    LANG=C.UTF-8 "$@"
}

# The lookups the generated projects make (android/app/build.gradle's react block, the Xcode
# phase, the hermes-engine pod), run the same way.
# resolve <platform> <what>
resolve() {
  local platform=$1
  case "$2" in
    entry) in_clean_env "$platform" node -e "require('expo/scripts/resolveAppEntry')" "$root" \
      "$platform" absolute | tail -n 1 ;;
    cli) in_clean_env "$platform" node --print \
      "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })" ;;
    react-native) in_clean_env "$platform" node --print \
      "require('path').dirname(require.resolve('react-native/package.json'))" ;;
    hermesc)
      # The compiler React Native pins: Gradle's hermesCommand picks the machine's build (%OS-BIN%),
      # the hermes-engine pod sets HERMES_CLI_PATH to the same package's Mac build; off a Mac, this
      # machine's build of the same compiler stands in for it.
      local os_bin=linux64-bin
      [ "$(uname -s)" != Darwin ] || os_bin=osx-bin
      echo "$(dirname "$(in_clean_env "$platform" node --print \
        "require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native/package.json')] })")")/hermesc/$os_bin/hermesc"
      ;;
  esac
}

# BundleHermesCTask's three commands for the release variant, in Gradle's folders under build/;
# dist-android/ gets the bundle, its composed map and the resources Gradle packages.
bundle_android() {
  local build="$work/android/build" entry cli react_native hermesc
  local bundle="$build/generated/assets/react/release/index.android.bundle"
  local res="$build/generated/res/react/release"
  local maps="$build/intermediates/sourcemaps/react/release"
  local map="$build/generated/sourcemaps/react/release/index.android.bundle.map"
  entry="$(resolve android entry)"
  cli="$(resolve android cli)"
  react_native="$(resolve android react-native)"
  hermesc="$(resolve android hermesc)"
  mkdir -p "$(dirname "$bundle")" "$res" "$maps" "$(dirname "$map")"
  in_clean_env android node "$cli" export:embed --platform android --dev false --reset-cache \
    --entry-file "$entry" --bundle-output "$bundle" --assets-dest "$res" \
    --sourcemap-output "$maps/index.android.bundle.packager.map" --minify false --verbose
  in_clean_env android "$hermesc" -w -emit-binary -max-diagnostic-width=80 -out "$bundle.hbc" \
    "$bundle" -O -output-source-map
  mv "$bundle.hbc" "$bundle"
  mv "$bundle.hbc.map" "$maps/index.android.bundle.compiler.map"
  in_clean_env android node "$react_native/scripts/compose-source-maps.js" \
    "$maps/index.android.bundle.packager.map" "$maps/index.android.bundle.compiler.map" -o "$map"
  rm -rf dist-android && mkdir dist-android
  mv "$bundle" "$map" dist-android/
  mv "$res" dist-android/res
}

# React Native's own react-native-xcode.sh with what the phase exports before it runs it (Expo's
# phase and ios/.xcode.env: the node, the project root, the entry file, the Expo CLI and its
# export:embed) and the build settings of a Release build for a device that the script reads.
# dist-ios/ gets the app folder's bundle and files.
bundle_ios() {
  local build="$work/ios/build" app=Zembra.app entry cli react_native hermesc
  entry="$(resolve ios entry)"
  cli="$(resolve ios cli)"
  react_native="$(resolve ios react-native)"
  hermesc="$(resolve ios hermesc)"
  mkdir -p "$build/$app"
  in_clean_env ios NODE_BINARY="$node_bin/node" PROJECT_ROOT="$root" ENTRY_FILE="$entry" \
    CLI_PATH="$cli" BUNDLE_COMMAND=export:embed \
    CONFIGURATION=Release PLATFORM_NAME=iphoneos PROJECT_DIR="$root/ios" \
    CONFIGURATION_BUILD_DIR="$build" UNLOCALIZED_RESOURCES_FOLDER_PATH="$app" \
    HERMES_CLI_PATH="$hermesc" \
    bash "$react_native/scripts/react-native-xcode.sh"
  rm -rf dist-ios
  mv "$build/$app" dist-ios
  # The script leaves the bundler's output (the JavaScript hermesc compiled) in the build folder.
  mv "$build/main.jsbundle" "$work/ios/main.js"
}

# Where each phone's build keeps the files the bundle names: Android among its resources (raw files
# and drawables, named after their path), iOS in the app's folder under their path.
assets_missing() {
  local platform=$1 out=$2 letter missing=()
  for letter in $(ls assets/flags | sed 's/\.flagpack$//'); do
    if [ "$platform" = android ]; then
      [ -f "$out/res/raw/assets_flags_$letter.flagpack" ] || missing+=("flags/$letter.flagpack")
    else
      [ -f "$out/assets/assets/flags/$letter.flagpack" ] || missing+=("flags/$letter.flagpack")
    fi
  done
  if [ "$platform" = android ]; then
    [ -f "$out/res/drawable-mdpi/assets_images_picker_flag_sheet.png" ] || missing+=(picker_flag_sheet.png)
    # A resource name is a lower-case Java identifier; Gradle refuses any other.
    missing+=($(ls "$out/res/raw" | sed 's/\.[^.]*$//' | grep -v '^[a-z][a-z0-9_]*$' || true))
  else
    [ -f "$out/assets/assets/images/picker_flag_sheet.png" ] || missing+=(picker_flag_sheet.png)
  fi
  echo "${missing[@]}"
}

# Tree shaking took effect when a module that only it drops is gone: the app reaches
# @react-navigation/routers for its stack router, and the package's index re-exports the drawer
# router too, which nothing of the app's uses. The kept one shows the witness still means something.
WITNESS_PACKAGE=node_modules/@react-navigation/routers/lib/module
WITNESS_KEPT=StackRouter
WITNESS_DROPPED=DrawerRouter
# Android by the composed source map's modules; iOS keeps no map, so by the names in the
# JavaScript that hermesc compiled.
tree_shaking_missed() {
  local platform=$1
  if [ "$platform" = android ]; then
    node -e '
      const [map, dir, kept, dropped] = process.argv.slice(1);
      let sources = new Set();
      try {
        sources = new Set(JSON.parse(require("fs").readFileSync(map, "utf8")).sources);
      } catch (error) {
        console.log(`the source map cannot be read (${error.message}), and`);
      }
      const has = (name) => sources.has(`/${dir}/${name}.js`);
      if (!has(kept)) console.log(`the source map lists no ${dir}/${kept}.js`);
      if (has(dropped)) console.log(`the source map lists ${dir}/${dropped}.js`);
    ' dist-android/index.android.bundle.map "$WITNESS_PACKAGE" "$WITNESS_KEPT" "$WITNESS_DROPPED"
  else
    grep -q -w "function $WITNESS_KEPT" "$work/ios/main.js" ||
      echo "the bundle defines no $WITNESS_KEPT"
    ! grep -q -w "$WITNESS_DROPPED" "$work/ios/main.js" ||
      echo "the bundle still holds $WITNESS_DROPPED"
  fi
}

build() {
  local platform=$1 start=$SECONDS bundle missing missed
  mkdir -p "$work/$platform/home" "$work/$platform/tmp"
  # Its own shell with -e, so the first command that fails ends the build (bash ignores -e in a
  # function whose status is tested).
  set +e
  (
    set -e
    "bundle_$platform"
  ) >"$work/$platform/log" 2>&1
  local status=$?
  set -e
  if [ "$status" -ne 0 ]; then
    echo "failed" >"$work/$platform/result"
    return
  fi
  bundle=dist-android/index.android.bundle
  [ "$platform" = android ] || bundle=dist-ios/main.jsbundle
  if [ "$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')" != "$HERMES_MAGIC" ]; then
    echo "no Hermes bytecode bundle in dist-$platform/" >>"$work/$platform/log"
    echo "failed" >"$work/$platform/result"
    return
  fi
  missing="$(assets_missing "$platform" "dist-$platform")"
  if [ -n "$missing" ]; then
    echo "missing or misnamed in dist-$platform/: $missing" >>"$work/$platform/log"
    echo "failed" >"$work/$platform/result"
    return
  fi
  missed="$(tree_shaking_missed "$platform")"
  if [ -n "$missed" ]; then
    {
      echo "tree shaking took no effect in the $platform bundle: $missed."
      echo "The bundler takes its flags from .env.production; is it there, and does it hold them?"
    } >>"$work/$platform/log"
    echo "failed" >"$work/$platform/result"
    return
  fi
  echo "$platform bundle: $bundle ($(wc -c <"$bundle" | tr -d ' ') bytes, tree-shaken) and its files in" \
    "$((SECONDS - start)) s" >"$work/$platform/result"
}

# A build keeps about three cores busy and needs up to 2 GB; a small machine builds one at a time.
side_by_side() {
  local cores memory_kb
  cores="$(getconf _NPROCESSORS_ONLN 2>/dev/null || echo 1)"
  memory_kb="$(awk '/^MemAvailable:/ { print $2 }' /proc/meminfo 2>/dev/null || true)"
  [ "$cores" -ge 4 ] && [ "${memory_kb:-0}" -ge 4000000 ]
}
if [ ${#platforms[@]} -gt 1 ] && side_by_side; then
  pids=()
  for platform in "${platforms[@]}"; do
    build "$platform" &
    pids+=($!)
  done
  # Each build writes its own result; a build that dies without one counts as failed below.
  wait "${pids[@]}" || true
else
  for platform in "${platforms[@]}"; do build "$platform"; done
fi

status=0
for platform in "${platforms[@]}"; do
  if [ "$(cat "$work/$platform/result" 2>/dev/null || echo failed)" = "failed" ]; then
    echo "== $platform build failed; its log:"
    cat "$work/$platform/log"
    status=1
  else
    cat "$work/$platform/result"
  fi
done
exit $status
