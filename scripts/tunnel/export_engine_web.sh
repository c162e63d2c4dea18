#!/usr/bin/env bash
# Builds a web export for the journey server's port that drives the engine service on /engine.
# Usage: export_engine_web.sh <output dir>
set -euo pipefail
cd "$(dirname "$0")/../.."
out="${1:?usage: export_engine_web.sh <output dir>}"
port="${E2E_PORT:-8790}"
export EXPO_NO_TELEMETRY=1
# As every production export: the code nothing imports is dropped.
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
export EXPO_PUBLIC_BACKEND_URL="http://127.0.0.1:$port"
export EXPO_PUBLIC_SITE_URL="http://localhost:$port/site/"
export EXPO_PUBLIC_SEARCH_PREFIX="http://localhost:$port/site/search?q="
export EXPO_PUBLIC_ENGINE_URL="ws://127.0.0.1:$port/engine"
node scripts/copy_web_flags.mjs >/dev/null
logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT
CI=1 npx expo export --platform web --output-dir "$out" --clear >"$logs/export.log" 2>&1 || {
  cat "$logs/export.log"
  exit 1
}
