#!/usr/bin/env bash
# Builds the web export. Every mode builds into a folder of its own, so that a build for one never
# replaces what another serves:
#   (none)  dist/          the addresses of .env, or of http://127.0.0.1:$PORT when PORT is set
#   e2e     dist-e2e/      the journey server's port ($E2E_PORT, 8790 by default)
# Options:
#   --engine      the build drives the engine service on ws://127.0.0.1:<port>/engine (needs a port)
#   --out DIR     another folder (else $WEB_DIST, or $E2E_DIST for e2e)
#   --workers N   e2e only: also builds for the ports E2E_PORT+1 .. E2E_PORT+N-1 into <folder>-1 ..
#                 <folder>-(N-1), in parallel, one per journey worker (see e2e/run.ts)
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
usage() {
  echo "Usage: export_web.sh [e2e] [--engine] [--out DIR] [--workers N]" >&2
  exit 2
}
port="${PORT:-}"
out="${WEB_DIST:-dist}"
engine=""
workers=1
e2e=""
if [ "${1:-}" = "e2e" ]; then
  e2e=1
  port="${E2E_PORT:-8790}"
  out="${E2E_DIST:-dist-e2e}"
  shift
fi
while [ $# -gt 0 ]; do
  case "$1" in
    --engine) engine=1 ;;
    --out)
      [ $# -ge 2 ] || usage
      out="$2"
      shift
      ;;
    --workers)
      [[ "${2:-}" =~ ^[1-9][0-9]?$ ]] || usage
      workers="$2"
      shift
      ;;
    *) usage ;;
  esac
  shift
done
if [ -n "$engine" ] && [ -z "$port" ]; then
  echo "export_web.sh --engine needs a port: set PORT, or use the e2e mode." >&2
  exit 2
fi
if [ "$workers" -gt 1 ] && [ -z "$e2e" ]; then
  echo "export_web.sh --workers goes with the e2e mode." >&2
  exit 2
fi
export EXPO_NO_TELEMETRY=1
# Production exports drop the code nothing imports (tree shaking needs the optimised graph).
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
node scripts/copy_web_flags.mjs >/dev/null
# The export's output goes to a folder only this user can enter, never to a fixed path that someone
# else could have planted a link at.
logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT

# build <port or empty> <folder>
build() {
  local at="$1" dir="$2" own="$logs/$3"
  mkdir -m 700 "$own"
  (
    if [ -n "$at" ]; then
      export EXPO_PUBLIC_BACKEND_URL="http://127.0.0.1:$at"
      [ -z "$engine" ] || export EXPO_PUBLIC_ENGINE_URL="ws://127.0.0.1:$at/engine"
      # The site has an origin of its own: the same port under another loopback name.
      export EXPO_PUBLIC_SITE_URL="http://localhost:$at/site/"
      export EXPO_PUBLIC_SEARCH_PREFIX="http://localhost:$at/site/search?q="
    fi
    # Metro keeps its cache under TMPDIR, and the settings it inlines are not part of its cache
    # keys: a cache of its own keeps a concurrent build from lending this one its settings.
    mkdir "$own/tmp"
    TMPDIR="$own/tmp" CI=1 npx expo export --platform web --output-dir "$dir" --clear \
      >"$own/export.log" 2>&1 || {
      cat "$own/export.log"
      exit 1
    }
  )
  # The page names the first screens' files as this export has named them.
  npx tsx scripts/web_preloads.ts "$dir"
  echo "Web export built in $dir/ ($(du -sh "$dir" | cut -f1))."
}

if [ "$workers" -eq 1 ]; then
  build "$port" "$out" only
  exit 0
fi
pids=()
for ((i = 0; i < workers; i++)); do
  dir="$out"
  [ "$i" -eq 0 ] || dir="$out-$i"
  build "$((port + i))" "$dir" "worker-$i" &
  pids+=($!)
done
failed=0
for pid in "${pids[@]}"; do wait "$pid" || failed=1; done
exit "$failed"
