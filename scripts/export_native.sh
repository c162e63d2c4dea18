#!/usr/bin/env bash
# Builds the Android and iOS bundles as the phones load them (Hermes bytecode), with the files they
# name, into dist-android/ and dist-ios/, side by side when the machine has the cores. Fails when
# either build fails or a file is not where the phone looks for it, and prints its log. With platform names as arguments it builds only those.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
export EXPO_NO_TELEMETRY=1
# The same tree shaking as the web export: code nothing imports stays out of the phone bundles too.
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
platforms=("$@")
[ ${#platforms[@]} -gt 0 ] || platforms=(android ios)

# Each build gets its own empty temporary folder: Metro keeps its cache under TMPDIR, so the builds
# start cold, as on a fresh clone, and neither trips over the other's (or another checkout's) cache.
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Hermes bytecode files start with this magic number (little-endian).
HERMES_MAGIC=c61fbc03c103191f

# Where each phone's build keeps the files the bundle names: Android among its resources (raw files
# and drawables, named after their path), iOS in the app's folder under their path.
assets_missing() {
  local platform=$1 out=$2 letter missing=()
  for letter in $(ls assets/flags | sed 's/\.flagpack$//'); do
    if [ "$platform" = android ]; then
      [ -f "$out/res/raw/assets_flags_$letter.flagpack" ] || missing+=("flags/$letter.flagpack")
    else
      [ -f "$out/assets/assets/assets/flags/$letter.flagpack" ] || missing+=("flags/$letter.flagpack")
    fi
  done
  if [ "$platform" = android ]; then
    [ -f "$out/res/drawable-mdpi/assets_images_picker_flag_sheet.png" ] || missing+=(picker_flag_sheet.png)
    # A resource name is a lower-case Java identifier; Gradle refuses any other.
    missing+=($(ls "$out/res/raw" | sed 's/\.[^.]*$//' | grep -v '^[a-z][a-z0-9_]*$' || true))
  else
    [ -f "$out/assets/assets/assets/images/picker_flag_sheet.png" ] || missing+=(picker_flag_sheet.png)
  fi
  echo "${missing[@]}"
}

# Built as the native builds do (Gradle's and Xcode's bundling step): the bytecode bundle and the
# files it names, in the places the phone looks them up.
build() {
  local platform=$1 start=$SECONDS out="dist-$platform" bundle files
  if [ "$platform" = android ]; then
    bundle="$out/index.android.bundle" files="$out/res"
  else
    bundle="$out/main.jsbundle" files="$out/assets"
  fi
  mkdir -p "$work/$platform/tmp"
  rm -rf "$out" && mkdir -p "$files"
  if ! TMPDIR="$work/$platform/tmp" CI=1 npx expo export:embed --platform "$platform" --dev false \
    --entry-file index.ts --bundle-output "$bundle" --bytecode --assets-dest "$files" \
    >"$work/$platform/log" 2>&1; then
    echo "failed" >"$work/$platform/result"
    return
  fi
  if [ "$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')" != "$HERMES_MAGIC" ]; then
    echo "no Hermes bytecode bundle in $out/" >>"$work/$platform/log"
    echo "failed" >"$work/$platform/result"
    return
  fi
  local missing
  missing="$(assets_missing "$platform" "$out")"
  if [ -n "$missing" ]; then
    echo "missing or misnamed in $out/: $missing" >>"$work/$platform/log"
    echo "failed" >"$work/$platform/result"
    return
  fi
  echo "$platform bundle: $bundle ($(du -h "$bundle" | cut -f1)) and its files in $((SECONDS - start)) s" \
    >"$work/$platform/result"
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
    echo "== $platform export failed; its log:"
    cat "$work/$platform/log"
    status=1
  else
    cat "$work/$platform/result"
  fi
done
exit $status
