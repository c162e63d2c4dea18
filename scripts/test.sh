#!/usr/bin/env bash
# Everything a fresh machine needs: install, typecheck, lint, unit tests, web export, journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
step() { printf '\n== %s\n' "$1"; }
step "typecheck"; npx tsc --noEmit
step "lint"; npx eslint . --max-warnings 0
step "format"; npx prettier --check . --log-level warn
step "unit tests"; npx jest --ci
step "web export"; bash scripts/export_web.sh e2e
step "release checks"; npx tsx scripts/release_checks.ts
step "browser journeys"; npx tsx e2e/run.ts
