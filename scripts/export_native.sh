#!/usr/bin/env bash
# Builds the Android and iOS bundles as the phones load them (Hermes bytecode) into dist-android/
# and dist-ios/, side by side when the machine has the cores. Fails when either build fails, and
# prints its log. With platform names as arguments it builds only those.
set -euo pipefail
cd "$(dirname "$0")/.."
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

build() {
  local platform=$1 start=$SECONDS
  mkdir -p "$work/$platform/tmp"
  if ! TMPDIR="$work/$platform/tmp" CI=1 npx expo export --platform "$platform" \
    --output-dir "dist-$platform" >"$work/$platform/log" 2>&1; then
    echo "failed" >"$work/$platform/result"
    return
  fi
  local bundle
  bundle="$(find "dist-$platform/_expo/static/js/$platform" -name '*.hbc' 2>/dev/null | head -n 1)"
  if [ -z "$bundle" ] || [ "$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')" != "$HERMES_MAGIC" ]; then
    echo "no Hermes bytecode bundle in dist-$platform/" >>"$work/$platform/log"
    echo "failed" >"$work/$platform/result"
    return
  fi
  echo "$platform bundle: $bundle ($(du -h "$bundle" | cut -f1)) in $((SECONDS - start)) s" \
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
