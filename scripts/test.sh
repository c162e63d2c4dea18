#!/usr/bin/env bash
# Everything a fresh machine needs: install, typechecks, lint, unit tests, phone bundles, web export,
# journeys. Prints each step's time at the end, also when a step fails.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
timings=()
running=""
started=0
report() {
  [ -n "$running" ] && timings+=("$(printf '%-24s %5d s (failed)' "$running" $((SECONDS - started)))")
  [ ${#timings[@]} -gt 0 ] || return 0
  printf '\n== step times\n'
  printf '%s\n' "${timings[@]}"
}
trap report EXIT
step() {
  running=$1
  started=$SECONDS
  shift
  printf '\n== %s\n' "$running"
  "$@"
  timings+=("$(printf '%-24s %5d s' "$running" $((SECONDS - started)))")
  running=""
}
step "install" bash scripts/ensure_deps.sh
step "chromium" bash scripts/ensure_chromium.sh
step "typecheck" npx tsc --noEmit
# Again with the phones' module suffixes, so each .native twin is checked where Metro picks it.
step "typecheck ios" npx tsc --noEmit -p tsconfig.ios.json
step "typecheck android" npx tsc --noEmit -p tsconfig.android.json
step "lint" npx eslint . --max-warnings 0
step "format" npx prettier --check . --log-level warn
step "unit tests and phone journeys" npx jest --ci
step "phone bundles" bash scripts/export_native.sh
step "prebuild check" npx tsx scripts/prebuild_check.ts
# One export per journey worker: each names the port of its own backend (E2E_PORT, E2E_PORT+1, ...).
export E2E_WORKERS="${E2E_WORKERS:-4}"
step "web export" bash scripts/export_web.sh e2e --workers "$E2E_WORKERS"
step "release checks" npx tsx scripts/release_checks.ts
step "browser journeys" npx tsx e2e/run.ts
