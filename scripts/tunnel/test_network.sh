#!/usr/bin/env bash
# A local test network for the real tunnel, as root:
#   zembra-srv-<pid>  10.213.0.1 ── veth ── 10.213.0.2  zembra-cli-<pid>
# An OpenVPN server in zembra-srv-<pid> (UDP 1194, tun, topology subnet, tls-crypt, tunnel
# 10.214.0.0/24, nothing pushed but the tunnel subnet, no default route anywhere) and an HTTP
# responder on its tunnel address 10.214.0.1:8080. The client side is left to the engine service, which runs openvpn in
# zembra-cli-<pid>. <pid> is this script's process id, so that runs side by side never share a name.
#
# Usage: test_network.sh <parent folder>
# Makes its own folder zembra-net-<pid>-XXXXXX in <parent folder> (keys and all), writes client.conf
# (the inline client configuration) there and prints "TEST NETWORK READY ... work=<folder>".
# Its lock is the folder zembra-test-network in root's run folder, /run unless
# ZEMBRA_TEST_NETWORK_RUN_DIR names another.
# Runs until its standard input closes or it gets SIGTERM/SIGINT; then it stops everything it started
# and removes its two namespaces and its folder, and nothing else.
#
# A run holds a lock (flock) on each of its namespaces and on its folder for as long as it lives,
# also through a kill -9 of its own: the kernel drops the locks when the last process holding them
# ends. Before it starts, a run removes the namespaces and folders of earlier runs that nobody
# holds and whose process is gone. The lock is what tells a live run: a run in another PID
# namespace has a process id this one cannot see in /proc, but its locks are the same.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
parent="${1:?usage: test_network.sh <parent folder>}"
SRV="zembra-srv-$$"
CLI="zembra-cli-$$"
VETH_SRV="zvs-$$"
VETH_CLI="zvc-$$"
SERVER_IP=10.213.0.1
CLIENT_IP=10.213.0.2
TUNNEL_SERVER_IP=10.214.0.1
HTTP_PORT=8080

fail() {
  echo "test network: $*" >&2
  exit 1
}

[ "$(id -u)" = "0" ] || fail "needs root (it creates network namespaces)"
[ -c /dev/net/tun ] || fail "needs /dev/net/tun"

# Root opens only what no one else can change: a fixed name in a folder anyone may write (/tmp) may
# be a link another user planted, and root writing through it would truncate whatever it names.
# A folder of root's that others may not write, or a sticky one (others cannot move root's entries
# in it), keeps what root checked in it the same until root opens it.
only_root_changes() { # folder
  local owner mode
  read -r owner mode < <(stat -L -c '%u %a' "$1" 2>/dev/null) || return 1
  mode=$((8#$mode))
  [ "$owner" = 0 ] && { [ $((mode & 8#022)) = 0 ] || [ $((mode & 8#1000)) != 0 ]; }
}
run_dir="${ZEMBRA_TEST_NETWORK_RUN_DIR:-/run}"
only_root_changes "$run_dir" || fail "$run_dir must be a folder of root's that others may not change"
only_root_changes "$parent" || fail "$parent must be a folder of root's that others may not change"
# The lock is a folder: mkdir never follows a link at the name it makes, and stat reads the entry
# itself, so a link planted there is refused, never opened.
lock="$run_dir/zembra-test-network"
mkdir -m 700 "$lock" 2>/dev/null || true
[ "$(stat -c '%F %u %a' "$lock" 2>/dev/null)" = "directory 0 700" ] ||
  fail "$lock is not a folder of root's with mode 700 (a link, or someone else's): remove it"

missing_tools() { ! command -v openvpn >/dev/null || ! command -v ping >/dev/null; }
install_missing_tools() {
  missing_tools || return 0
  command -v apt-get >/dev/null || fail "openvpn and ping are missing and apt-get is not there"
  echo "test network: installing openvpn and iputils-ping..."
  apt-get -o DPkg::Lock::Timeout=300 update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq openvpn iputils-ping >/dev/null
}

children=()
made=()
clear_namespace() {
  # Whatever still runs in there was started for that namespace's run.
  for pid in $(ip netns pids "$1" 2>/dev/null); do kill -KILL "$pid" 2>/dev/null || true; done
  ip netns del "$1" 2>/dev/null || true
}
# Whether a run that made this namespace or folder is gone: nobody holds its lock and its
# process is not here (a run of an older script holds no lock, but its process shows).
gone() { # path, owner pid
  [ -d "/proc/$2" ] && return 1
  flock -n "$1" true 2>/dev/null
}
clear_leftovers() {
  local ns owner dir
  for ns in $(ip netns list | cut -d' ' -f1); do
    [[ "$ns" =~ ^zembra-(srv|cli)-([0-9]+)$ ]] || continue
    owner="${BASH_REMATCH[2]}"
    gone "/run/netns/$ns" "$owner" || continue
    echo "test network: removing $ns, left by a run that was killed" >&2
    clear_namespace "$ns"
  done
  for dir in "$parent"/zembra-net-*; do
    [[ "$(basename "$dir")" =~ ^zembra-net-([0-9]+)-[A-Za-z0-9]+$ ]] || continue
    owner="${BASH_REMATCH[1]}"
    # Only a folder of root's, never through a link.
    [ -d "$dir" ] && [ ! -L "$dir" ] && [ "$(stat -c %u "$dir")" = 0 ] || continue
    gone "$dir" "$owner" || continue
    echo "test network: removing $dir (its keys), left by a run that was killed" >&2
    rm -rf "$dir"
  done
}
cleanup() {
  # A second signal (Ctrl-C reaches the whole process group) must not cut the clean-up short.
  trap '' INT TERM HUP
  trap - EXIT
  for pid in "${children[@]}"; do kill -TERM "$pid" 2>/dev/null || true; done
  for pid in "${children[@]}"; do wait "$pid" 2>/dev/null || true; done
  for ns in "${made[@]}"; do clear_namespace "$ns"; done
  [ -z "${work:-}" ] || rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 143' TERM
trap 'exit 130' INT
trap 'exit 129' HUP

# Installing, sweeping and making (and locking what is made) take turns between runs: runs started
# side by side on a fresh machine would race for apt's lock (one installs, the others then find the
# tools there), and no run may take another's namespace or folder for a leftover in the moment
# before it is locked.
exec {turns}<"$lock"
flock "$turns"
install_missing_tools
clear_leftovers
work="$(mktemp -d "$parent/zembra-net-$$-XXXXXX")"
exec {work_lock}<"$work"
flock -n "$work_lock"
mkdir -m 700 "$work/pki"

# --- network ------------------------------------------------------------------------------------
ip netns add "$SRV"
made+=("$SRV")
exec {srv_lock}<"/run/netns/$SRV"
flock -n "$srv_lock"
ip netns add "$CLI"
made+=("$CLI")
exec {cli_lock}<"/run/netns/$CLI"
flock -n "$cli_lock"
exec {turns}>&-
ip link add "$VETH_SRV" netns "$SRV" type veth peer name "$VETH_CLI" netns "$CLI"
ip -n "$SRV" addr add "$SERVER_IP/30" dev "$VETH_SRV"
ip -n "$CLI" addr add "$CLIENT_IP/30" dev "$VETH_CLI"
for ns in "$SRV" "$CLI"; do ip -n "$ns" link set lo up; done
ip -n "$SRV" link set "$VETH_SRV" up
ip -n "$CLI" link set "$VETH_CLI" up
ip netns exec "$CLI" ping -c 1 -W 2 "$SERVER_IP" >/dev/null || fail "the veth link does not carry"

# --- PKI ----------------------------------------------------------------------------------------
pki="$work/pki"
(
  cd "$pki"
  umask 077
  ossl() { openssl "$@" 2>/dev/null; }
  ossl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 \
    -keyout ca.key -out ca.crt -subj "/CN=Zembra test CA"
  issue() { # name, extended key usage
    ossl req -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes \
      -keyout "$1.key" -out "$1.csr" -subj "/CN=zembra-test-$1"
    printf 'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyAgreement\nextendedKeyUsage=%s\n' \
      "$2" >"$1.ext"
    ossl x509 -req -in "$1.csr" -CA ca.crt -CAkey ca.key -CAcreateserial -days 2 \
      -extfile "$1.ext" -out "$1.crt"
  }
  issue server serverAuth
  issue client clientAuth
  # A tls-crypt key is 256 random bytes in OpenVPN's static-key text form.
  {
    echo '-----BEGIN OpenVPN Static key V1-----'
    openssl rand -hex 256 | fold -w 32
    echo '-----END OpenVPN Static key V1-----'
  } >tc.key
)

cat >"$work/server.conf" <<EOF
dev tun
proto udp
local $SERVER_IP
port 1194
topology subnet
server 10.214.0.0 255.255.255.0
keepalive 10 60
ca $pki/ca.crt
cert $pki/server.crt
key $pki/server.key
dh none
tls-crypt $pki/tc.key
verb 3
EOF

inline() { printf '<%s>\n%s\n</%s>\n' "$1" "$(cat "$2")" "$1"; }
(
  umask 077
  {
    echo "# Zembra test network"
    echo "client"
    echo "dev tun"
    echo "proto udp"
    echo "remote $SERVER_IP 1194"
    echo "nobind"
    echo "remote-cert-tls server"
    echo "connect-retry 1"
    echo "verb 3"
    inline ca "$pki/ca.crt"
    inline cert "$pki/client.crt"
    inline key "$pki/client.key"
    inline tls-crypt "$pki/tc.key"
  } >"$work/client.conf.part"
  mv "$work/client.conf.part" "$work/client.conf"
)

# --- server and responder -----------------------------------------------------------------------
# Both die with this script even if it is killed outright.
setpriv --pdeathsig KILL ip netns exec "$SRV" openvpn --config "$work/server.conf" \
  >"$work/server.log" 2>&1 &
children+=($!)
for _ in $(seq 1 100); do
  grep -q 'Initialization Sequence Completed' "$work/server.log" && break
  kill -0 "${children[0]}" 2>/dev/null || { cat "$work/server.log" >&2; fail "the OpenVPN server ended"; }
  sleep 0.1
done
grep -q 'Initialization Sequence Completed' "$work/server.log" || fail "the OpenVPN server did not start"

setpriv --pdeathsig KILL ip netns exec "$SRV" node "$here/responder.mjs" "$TUNNEL_SERVER_IP" "$HTTP_PORT" &
children+=($!)
for _ in $(seq 1 50); do
  ip netns exec "$SRV" bash -c "exec 3<>/dev/tcp/$TUNNEL_SERVER_IP/$HTTP_PORT" 2>/dev/null && break
  sleep 0.1
done

echo "TEST NETWORK READY server=$SERVER_IP tunnel=$TUNNEL_SERVER_IP http=http://$TUNNEL_SERVER_IP:$HTTP_PORT/ netns=$CLI srvns=$SRV work=$work"
# Until the parent closes our input (or dies).
while read -r _; do :; done
