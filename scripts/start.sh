#!/usr/bin/env bash
# Builds the web export and serves it with the development backend on http://127.0.0.1:8787.
set -euo pipefail
cd "$(dirname "$0")/.."
# --engine <simulated|openvpn>: the app drives a local engine service instead of simulating one.
if [ "${1:-}" = "--engine" ]; then exec bash scripts/tunnel/start_engine.sh "${2:-}"; fi
bash scripts/ensure_deps.sh
bash scripts/export_web.sh
exec npx tsx dev/server.ts
