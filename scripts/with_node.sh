#!/usr/bin/env bash
# Runs a command with a Node.js that the SDK supports first on PATH (see ensure_node.sh).
set -euo pipefail
source "$(dirname "$0")/ensure_node.sh"
exec "$@"
