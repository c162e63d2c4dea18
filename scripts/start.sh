#!/usr/bin/env bash
# Builds the web export into dist/ and serves it with the development backend on
# http://127.0.0.1:$PORT (8787 by default); every address in the build names that port.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
# --engine <simulated|openvpn>: the app drives a local engine service instead of simulating one.
if [ "${1:-}" = "--engine" ]; then exec bash scripts/tunnel/start_engine.sh "${2:-}"; fi
export PORT="${PORT:-8787}"
bash scripts/ensure_deps.sh
WEB_DIST=dist bash scripts/export_web.sh
exec npx tsx dev/server.ts --port "$PORT" --dist dist
