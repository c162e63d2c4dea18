#!/usr/bin/env bash
# Builds the web export. Every mode builds into a folder of its own, so that a build for one never
# replaces what another serves:
#   (none)  dist/          the addresses of .env, or of http://127.0.0.1:$PORT when PORT is set
#   e2e     dist-e2e/      the journey server's port ($E2E_PORT, 8790 by default)
# $WEB_DIST (or $E2E_DIST for e2e) names another folder; npm start -- --engine uses its own.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1
# Production exports drop the code nothing imports (tree shaking needs the optimised graph).
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
port="${PORT:-}"
out="${WEB_DIST:-dist}"
if [ "${1:-}" = "e2e" ]; then
  port="${E2E_PORT:-8790}"
  out="${E2E_DIST:-dist-e2e}"
fi
if [ -n "$port" ]; then
  export EXPO_PUBLIC_BACKEND_URL="http://127.0.0.1:$port"
  # The site has an origin of its own: the same port under another loopback name.
  export EXPO_PUBLIC_SITE_URL="http://localhost:$port/site/"
  export EXPO_PUBLIC_SEARCH_PREFIX="http://localhost:$port/site/search?q="
fi
node scripts/copy_web_flags.mjs >/dev/null
# The export's output goes to a folder only this user can enter, never to a fixed path that someone
# else could have planted a link at.
logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT
# Metro keeps its cache under TMPDIR, and the settings it inlines are not part of its cache keys: a
# cache of its own keeps another checkout's concurrent build from lending this one its settings.
mkdir "$logs/tmp"
TMPDIR="$logs/tmp" CI=1 npx expo export --platform web --output-dir "$out" --clear >"$logs/export.log" 2>&1 || {
  cat "$logs/export.log"
  exit 1
}
echo "Web export built in $out/ ($(du -sh "$out" | cut -f1))."
