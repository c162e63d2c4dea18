# Sourced by the project's scripts: puts a Node.js that the Expo SDK supports first on PATH.
# Expo SDK 58, React Native 0.88 and Metro 0.87 declare Node 22.13 or newer. A machine with an older
# Node gets the official build from the npm registry's node-<os>-<arch> package (npm checks its
# integrity against the registry), kept in the user's cache folder and reused by later runs and
# other checkouts.
ZEMBRA_NODE_VERSION=22.24.0

zembra_node_supported() {
  node -e 'const [a, b] = process.versions.node.split(".").map(Number);
    process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null
}

zembra_ensure_node() {
  zembra_node_supported && return 0
  local tools dir os arch staging
  tools="${XDG_CACHE_HOME:-$HOME/.cache}/zembra"
  dir="$tools/node-$ZEMBRA_NODE_VERSION"
  if [ ! -x "$dir/bin/node" ]; then
    case "$(uname -s)" in Linux) os=linux ;; Darwin) os=darwin ;; *) os=unsupported ;; esac
    case "$(uname -m)" in x86_64 | amd64) arch=x64 ;; aarch64 | arm64) arch=arm64 ;; *) arch=unsupported ;; esac
    if [ "$os" = unsupported ] || [ "$arch" = unsupported ]; then
      echo "Node.js $(node --version 2>/dev/null || echo 'is missing') is older than 22.13, and no build for $(uname -s) $(uname -m) is on the registry: install Node.js 22." >&2
      return 1
    fi
    echo "Node.js $(node --version) is older than the SDK needs: fetching node-$os-$arch@$ZEMBRA_NODE_VERSION from the npm registry..."
    mkdir -p "$tools"
    # A private staging folder, renamed into place whole, so two scripts started together never see half.
    staging=$(mktemp -d "$tools/node-staging.XXXXXX")
    if ! (cd "$staging" && npm pack "node-$os-$arch@$ZEMBRA_NODE_VERSION" --silent >/dev/null &&
      mkdir unpacked && tar xzf ./*.tgz -C unpacked --strip-components=1 &&
      [ -x unpacked/bin/node ]); then
      rm -rf "$staging"
      echo "Could not fetch node-$os-$arch@$ZEMBRA_NODE_VERSION: install Node.js 22.13 or newer." >&2
      return 1
    fi
    [ -e "$dir" ] || mv "$staging/unpacked" "$dir"
    rm -rf "$staging"
  fi
  export PATH="$dir/bin:$PATH"
  # Native addons compile against the headers of the Node that runs them.
  export npm_config_nodedir="$dir"
  zembra_node_supported
}

zembra_ensure_node
