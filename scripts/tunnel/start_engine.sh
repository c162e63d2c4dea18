#!/usr/bin/env bash
# npm start -- --engine <simulated|openvpn>: a web build that talks to the engine service on
# ws://127.0.0.1:$PORT/engine (8787 by default), served with it; openvpn also brings up the local test network.
set -euo pipefail
cd "$(dirname "$0")/../.."
engine="${1:-}"
case "$engine" in
  simulated) ;;
  openvpn)
    if [ "$(id -u)" != "0" ]; then
      echo "Cannot use --engine openvpn: the real tunnel needs root (it makes network namespaces)." >&2
      exit 1
    fi
    if [ ! -c /dev/net/tun ]; then
      echo "Cannot use --engine openvpn: the real tunnel needs /dev/net/tun." >&2
      exit 1
    fi
    ;;
  *)
    echo "Usage: npm start -- --engine <simulated|openvpn>" >&2
    exit 1
    ;;
esac
export PORT="${PORT:-8787}"
# A folder of its own per engine: this build must not replace what a plain npm start serves.
out="dist-engine-$engine"
bash scripts/ensure_deps.sh
bash scripts/export_web.sh --engine --out "$out"
exec npx tsx dev/engine/serve.ts --engine "$engine" --port "$PORT" --dist "$out"
