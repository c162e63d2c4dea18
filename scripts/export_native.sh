#!/usr/bin/env bash
# Builds each phone's bundle the way its release build does, in a clean environment
# (scripts/phone_bundle.sh), into dist-android/ and dist-ios/ (side by side when the machine has
# the cores):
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
platforms=("$@")
[ ${#platforms[@]} -gt 0 ] || platforms=(android ios)

# Each build's output, log and result; scripts/phone_bundle.sh gives each build a cold cache and a
# home of its own, so neither trips over the other's.
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Hermes bytecode files start with this magic number (little-endian).
HERMES_MAGIC=c61fbc03c103191f

# The release build's bundling (scripts/phone_bundle.sh, which the bench builds with too), then
# dist-<platform>/ gets what the phone carries; the JavaScript hermesc compiled stays in the work
# folder for the checks.
bundle() {
  local platform=$1
  bash scripts/phone_bundle.sh "$platform" "$root" "$work/$platform/out"
  rm -rf "dist-$platform"
  mv "$work/$platform/out/bundle" "dist-$platform"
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
    local js="$work/ios/out/bundler_output.js"
    grep -q -w "function $WITNESS_KEPT" "$js" || echo "the bundle defines no $WITNESS_KEPT"
    ! grep -q -w "$WITNESS_DROPPED" "$js" ||
      echo "the bundle still holds $WITNESS_DROPPED"
  fi
}

build() {
  local platform=$1 start=$SECONDS bundle missing missed
  mkdir -p "$work/$platform"
  # Its own shell with -e, so the first command that fails ends the build (bash ignores -e in a
  # function whose status is tested).
  set +e
  (
    set -e
    bundle "$platform"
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
